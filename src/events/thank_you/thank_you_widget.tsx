import { useState, type CSSProperties } from 'react';
import bundledAnimationUrl from '../../../assets/animations/thank_you_check.json?url';
import { config } from '../../config.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override, rem, textStyle } from '../../kiln/kiln_theme.ts';
import { NetworkLottie } from './network_lottie.tsx';
import { ThankYouModel, createThankYouAnimations } from './thank_you_model.ts';

export const thankYouAnimationUrl = (): string => config.thankYouAnimationUrl || bundledAnimationUrl;

/** Shown after a submission; the form pushes the home page over it, so the page itself never navigates. */
export function ThankYouWidget() {
  createModel(ThankYouModel);
  const [animations] = useState(createThankYouAnimations);
  const page = useKilnPage('ThankYou');
  const theme = KilnTheme.of();
  const soon: CSSProperties = {
    ...textStyle(override(theme.titleSmall, { fontFamily: 'Brazila', fontSize: 20, fontWeight: 300, letterSpacing: 0, color: theme.grayIcon, useGoogleFonts: false })),
    margin: 0,
    textAlign: 'center',
  };
  const thanks: CSSProperties = { fontFamily: "'Bebas Neue', system-ui, sans-serif", fontSize: rem(32), fontWeight: 400, color: '#ffffff', margin: 0, textAlign: 'center' };
  return (
    <div
      {...page.rootProps}
      aria-label="ThankYou"
      style={{ ...atoms.page, ...atoms.column, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16, boxSizing: 'border-box' }}
    >
      <NetworkLottie url={thankYouAnimationUrl()} width={200} height={200} label="Event submitted" />
      {animateOnPageLoad(<p style={soon}>Your event will be approved soon.</p>, animations.textOnPageLoadAnimation1)}
      {animateOnPageLoad(<h1 style={thanks}>Thank You!</h1>, animations.textOnPageLoadAnimation2)}
    </div>
  );
}
