/*
 * Draws a confirmation page: a 200 by 200 animation above two centred lines of text, each wrapped
 * with its own entry of one animations object. The component takes no props and holds no handlers,
 * so all it needs comes from the config, the theme and the page hooks.
 */
import { useState, type CSSProperties } from 'react';
import bundledAnimationUrl from '../../../assets/animations/thank_you_check.json?url';
import { config } from '../../config.ts';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { NetworkLottie } from './network_lottie.tsx';
import { ThankYouModel, createThankYouAnimations } from './thank_you_model.ts';

/**
 * An empty string in the config falls back to the bundled file as well, because of `||`.
 */
export const thankYouAnimationUrl = (): string => config.thankYouAnimationUrl || bundledAnimationUrl;

/** Shown after a submission; the form pushes the home page over it, so the page itself never navigates. */
export function ThankYouWidget() {
  createModel(ThankYouModel);
  // The function itself is passed, so React calls it once on mount and later renders keep the same
  // object.
  const [animations] = useState(createThankYouAnimations);
  const page = useKilnPage('ThankYou');
  const theme = KilnTheme.of();
  const soon: CSSProperties = {
    ...brazila(20, theme.grayIcon, 300),
    margin: 0,
    textAlign: 'center',
  };
  const thanks: CSSProperties = { ...bebas(32), margin: 0, textAlign: 'center' };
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
