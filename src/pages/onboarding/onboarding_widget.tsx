import { useEffect } from 'react';
import { OnboardComponetWidget } from '../../components/onboard_componet/onboard_componet_widget.tsx';
import { createModel, useKilnPage, wrapWithModel } from '../../kiln/kiln_model.tsx';
import { whenLoadedAndIdle } from '../../kiln/lazy_page.tsx';
import { usePreloadRoutesWhenIdle } from '../../kiln/nav/stack_router.tsx';
import { prepareDateFormats } from '../../kiln/kiln_util.ts';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { OnboardingModel } from './onboarding_model.ts';

export function OnboardingWidget() {
  const model = createModel(OnboardingModel);
  const page = useKilnPage('Onboarding');
  model.unfocusNode.track(page.rootProps.ref);
  usePreloadRoutesWhenIdle(['Login', 'SignUp', 'Home']);
  useWarmHome();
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
 * Every way in leads to Home, so once this page has loaded its lists are read and the date layouts its cards use
 * are made: Home then draws its events as soon as the sign-in is done.
 */
function useWarmHome(): void {
  useEffect(() => {
    let live = true;
    let stopReads = () => undefined as void;
    // The lists' queries are not part of the first screen's code: their small module is fetched meanwhile.
    const lists = import('../../components/home_lists/home_lists.ts');
    lists.catch(() => undefined);
    // Home's first-screen pictures are fetched as soon as their addresses are known, while the visitor reads.
    const pictures = import('../../components/home_lists/home_pictures.ts');
    pictures.catch(() => undefined);
    const cancel = whenLoadedAndIdle(() => {
      prepareDateFormats();
      void lists.then(({ warmHomeLists }) => {
        if (!live) return;
        // Then the records too: building them took a tenth of Home's first frame after "Guest" on a slow phone.
        stopReads = warmHomeLists(
          new Date(),
          () => {
            void import('../../components/home_lists/live_home_lists.ts').then(({ recallHomeLists }) => live && recallHomeLists(), () => undefined);
          },
          (list, answer) => void pictures.then(({ preloadFirstScreenPictures }) => live && preloadFirstScreenPictures(list, answer), () => undefined),
        );
      }, () => undefined);
    });
    return () => {
      live = false;
      cancel();
      stopReads();
    };
  }, []);
}
