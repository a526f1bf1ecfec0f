import { useEffect } from 'react';
import { OnboardComponetWidget } from '../../components/onboard_componet/onboard_componet_widget.tsx';
import { createModel, useKilnPage, wrapWithModel } from '../../kiln/kiln_model.tsx';
import { usePreloadWhenIdle, whenIdle } from '../../kiln/lazy_page.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { HomeWidget, LoginWidget, SignUpWidget } from '../../kiln/nav/lazy_pages.tsx';
import { OnboardingModel } from './onboarding_model.ts';

export function OnboardingWidget() {
  const model = createModel(OnboardingModel);
  const page = useKilnPage('Onboarding');
  model.unfocusNode.track(page.rootProps.ref);
  usePreloadWhenIdle([LoginWidget, SignUpWidget, HomeWidget]);
  useWarmHomeLists();
  return (
    <div
      {...page.rootProps}
      role="main"
      aria-label="Onboarding"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        background: KilnTheme.of().primaryBackground,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        outline: 'none',
      }}
    >
      <h1 style={visuallyHidden}>Onboarding</h1>
      {wrapWithModel(model.onboardComponetModel, <OnboardComponetWidget />, () => page.rebuild())}
    </div>
  );
}

// The page's name for screen readers; the panels' titles are what a person sees.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * Every way in leads to Home, so its lists are read while the visitor looks at this page: Home then draws its
 * events as soon as the sign-in is done rather than a round trip later.
 */
function useWarmHomeLists(): void {
  useEffect(() => {
    let live = true;
    let stop = () => undefined as void;
    const cancel = whenIdle(() => {
      void import('../home/home_lists.ts').then(({ warmHomeLists }) => {
        if (live) stop = warmHomeLists();
      }, () => undefined);
    });
    return () => {
      live = false;
      cancel();
      stop();
    };
  }, []);
}
