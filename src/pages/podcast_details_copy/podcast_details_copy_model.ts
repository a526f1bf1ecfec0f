import { config } from '../../config.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';

export class PodcastDetailsCopyModel extends KilnModel {}

/** The radio directory's embed player for the station, as one iframe. */
export function stationPlayerHtml(directoryUrl: string = config.radioStationUrl): string {
  const address = `${directoryUrl.replace(/\/$/, '')}/embed/player/s171231/`.replace(/"/g, '&quot;');
  return `<iframe src="${address}" style="width:100%; height:100px;" scrolling="no" frameborder="no"></iframe>`;
}
