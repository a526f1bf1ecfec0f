import { config } from '../../config.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import type { AudioSource } from '../../platform/audio.ts';

/** The page's focus node is its root element (useKilnPage); the model holds nothing else. */
export class RadioModel extends KilnModel {}

/** The station's one live stream, with the query its server expects. */
export function radioStream(streamUrl: string = config.radioStreamUrl): AudioSource {
  const separator = streamUrl.includes('?') ? '&' : '?';
  return {
    path: `${streamUrl}${separator}type=http&nocache=1751778`,
    kind: 'network',
    metas: { id: 'stream?type=http&nocache=1751778-17b3e1a4', title: 'DALe Crane' },
  };
}
