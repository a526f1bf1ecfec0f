/*
 * Draws the radio page: a bar with the way back, a still picture with the audio player laid over
 * its lower part, and a few lines of text below. The description of the stream is made by
 * radioStream and handed to KilnAudioPlayer, which does the playing; the page keeps no playback
 * state of its own.
 */
import { useMemo } from 'react';
import daleStill from '../../../assets/images/DaleCraneStill001.jpg';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { KilnAudioPlayer } from '../../kiln/kiln_audio_player.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, textStyle } from '../../kiln/kiln_theme.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { BackTopBar } from '../../components/media_page_parts.tsx';
import { RadioModel, radioStream } from './radio_model.ts';

export function RadioWidget() {
  createModel(RadioModel);
  const page = useKilnPage('Radio');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  // The empty dependency list keeps one AudioSource object across redraws; a call in the markup
  // would hand the player a new object each time. A configured address without a query gets
  // `?type=http&nocache=1751778` added, and one that already has a `?` gets the same with `&` in
  // front.
  const audio = useMemo(() => radioStream(), []);
  return (
    <div {...page.rootProps} aria-label="Radio" style={atoms.scrollPage}>
      <BackTopBar router={router} backEvent="RADIO_PAGE_arrowAltCircleLeft_ICN_ON_TAP" title="Radio Player" titleSize={20} color={theme.warning} />
      <main>
        <div style={{ position: 'relative', height: 544, overflow: 'hidden', border: `1px solid ${theme.info}`, boxSizing: 'border-box', background: `linear-gradient(to top, ${theme.background}, #000000)` }}>
          <img src={daleStill} alt="Dale Crane at the decks" style={{ width: '100%', height: 557, objectFit: 'cover', display: 'block' }} />
          <div style={{ position: 'absolute', left: 8, right: 8, top: '83%', transform: 'translateY(-50%)' }}>
            <KilnAudioPlayer
              audio={audio}
              titleTextStyle={bebas(22, theme.primaryText, 500)}
              playbackDurationTextStyle={bebas(12, '#ffffff', 500)}
              fillColor={`color-mix(in srgb, ${theme.secondaryBackground} 40%, transparent)`}
              playbackButtonColor="#ffffff"
              activeTrackColor="#1f1f1f"
              elevation={0}
              pauseOnNavigate
              playInBackground="enabled"
            />
          </div>
        </div>
        <div style={{ padding: '12px 16px' }}>
          <p style={{ ...bebas(28), margin: 0 }}>Dale Crane</p>
          <p style={{ ...textStyle(theme.titleLarge), color: '#ffffff', margin: '4px 0' }}>Recorded Live @Zurovava</p>
          <p style={{ ...brazila(14, theme.secondaryText), margin: 0 }}>Lakeport</p>
        </div>
      </main>
    </div>
  );
}
