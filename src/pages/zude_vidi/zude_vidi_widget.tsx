import addCircleRounded from '@material-symbols/svg-400/rounded/add_circle-fill.svg?raw';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { AuthUserStreamWidget, currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { EventsRecord } from '../../backend/schema/events_record.ts';
import { AuthBottomSheetWidget } from '../../components/auth_bottom_sheet/auth_bottom_sheet_widget.tsx';
import { config } from '../../config.ts';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { showModalBottomSheet } from '../../kiln/bottom_sheet.tsx';
import { usePaintedOnce } from '../../kiln/after_first_paint.tsx';
import { BouncingSpinner } from '../../kiln/bouncing_spinner.tsx';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { probeAspectRatio } from '../../kiln/pictures_in_flight.ts';
import { interstitialRhythm } from '../../app_services.ts';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { Icon, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, rem } from '../../kiln/kiln_theme.ts';
import { withoutNulls } from '../../kiln/kiln_util.ts';
import { passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { ParamType, serializeParam } from '../../kiln/nav/serialization_util.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { boardQuery, ZudeVidiModel, type BoardPagingController } from './zude_vidi_model.ts';
import { arrangeColumns } from './staggered_columns.ts';

const addCircle = materialSymbol(addCircleRounded);
const GAP = 12;
const COLUMNS = 3;
/** A flyer's drawn width: a column of the grid, inside its padding and gaps. */
const FLYER_SIZES = `calc((100vw - ${GAP * (COLUMNS + 1)}px) / ${COLUMNS})`;
// Past this distance from the end of the grid the next page is asked for.
const LOAD_AHEAD_PX = 600;

export function ZudeVidiWidget() {
  const model = createModel(ZudeVidiModel);
  const page = useKilnPage('ZudeVidi', {
    onPageLoad: () => {
      logFirebaseEvent('PLUG_HOME_PAGE_ZudeVidi_ON_INIT_STATE');
      interstitialRhythm.onPageLoad('ZudeVidi_ad_mob', config.adUnits.interstitial.I5);
    },
  });
  const router = useKLRouter();
  const theme = KilnTheme.of();

  // Every drawing asks with the time of drawing, so the grid starts again from its first page.
  const controller = model.setStaggeredViewController(boardQuery(new Date())(EventsRecord.collection));

  // Counts the tap and waits for that to finish before opening the event, so the detail page is
  // not pushed while countTap is still at work.
  const openFlyer = async (event: EventsRecord) => {
    logFirebaseEvent('PLUG_HOME_PAGE_Image_mqkeappg_ON_TAP');
    const shown = await interstitialRhythm.countTap({ adUnitId: config.adUnits.interstitial.I5, eventPrefix: 'Image', subscribersOnly: false });
    // An undefined result leaves the last recorded outcome as it was; true and false both replace
    // it.
    if (shown !== undefined) model.keepAdShown(shown);
    logFirebaseEvent('Image_navigate_to');
    router.pushNamed('EventDetail', {
      queryParameters: withoutNulls({
        eventLikedBy: serializeParam(currentUserReference(), ParamType.DocumentReference),
        eventRef: serializeParam(event.reference, ParamType.DocumentReference),
      }),
    });
    // Drawing again builds a query with a later time, so the loaded pages are dropped and the grid
    // starts from its first page.
    page.rebuild();
  };

  const addEvent = async () => {
    logFirebaseEvent('PLUG_HOME_PAGE_Row_0jm08cqu_ON_TAP');
    // The sheet is for a signed-in user whose document has anomUser set to true; every other case
    // goes on to EventSubmission.
    if (loggedIn() && currentUserDocument?.anomUser === true) {
      logFirebaseEvent('Row_bottom_sheet');
      await showModalBottomSheet<void>({
        label: 'Sign in',
        backgroundColor: '#000000',
        isScrollControlled: true,
        liftAboveKeyboard: true,
        heightFactor: 0.8,
        builder: () => (
          <div style={{ height: '100%' }} onClick={(event) => unfocusOnEmptySpace(event, page.rootProps.ref.current)}>
            <AuthBottomSheetWidget router={router} />
          </div>
        ),
      });
      // The page may have gone while the sheet was open, so it is rebuilt only if still mounted.
      if (page.mounted) page.rebuild();
      return;
    }
    logFirebaseEvent('Row_navigate_to');
    router.pushNamed('EventSubmission');
  };

  return (
    <main
      {...page.rootProps}
      aria-label="ZudeVidi"
      style={{ ...atoms.page, ...atoms.column }}
    >
      <header style={{ flex: 'none', ...atoms.row, justifyContent: 'space-between', gap: 8, padding: '12px 16px', background: '#000000' }}>
        <h1 style={{ margin: 0, ...bebas(24, theme.warning) }}>.Dede</h1>
        <button
          type="button"
          onClick={() => void addEvent().catch(passOnFailure)}
          style={{ ...atoms.row, gap: 4, ...atoms.bareButton, padding: '6px 0' }}
        >
          <Icon icon={addCircle} size={14} color={theme.error} />
          <span style={{ ...brazila(12, '#add8e6', 300), whiteSpace: 'pre' }}>
            Add House Music Event{' '}
          </span>
        </button>
      </header>
      <StaggeredGrid controller={controller} onTap={(event) => void openFlyer(event).catch(passOnFailure)} spinnerColor={theme.customColor1} />
      <AuthUserStreamWidget
        builder={() =>
          currentUserDocument?.subscriber !== true ? (
            <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.55)' }}>
              <KilnAdBanner adUnitId={config.adUnits.banner.B7} />
            </div>
          ) : null
        }
      />
    </main>
  );
}

/** A tap in the sign-in sheet outside its fields takes the focus to the page, closing the keyboard. */
function unfocusOnEmptySpace(event: MouseEvent<HTMLElement>, pageRoot: HTMLElement | null) {
  // An event target need not be an Element, and closest exists only on elements.
  const target = event.target instanceof Element ? event.target : null;
  // A tap on a control, or on anything inside one, keeps its focus; otherwise touching a field
  // would close the keyboard at once.
  if (target?.closest('input, textarea, select, button, [role="button"], [role="tab"], [role="link"]')) return;
  // An element inside an inert subtree cannot take focus, nor can one removed from the document.
  // In those cases the focused element is blurred instead. The preventScroll option keeps the page
  // from jumping.
  if (pageRoot?.isConnected && !pageRoot.closest('[inert]')) pageRoot.focus({ preventScroll: true });
  else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

// Width over height of every flyer picture seen in this session: a flyer's address names one picture.
const knownRatios = new Map<string, number>();

/**
 * Width over height of each flyer once its picture is known; a flyer's usual portrait shape until then. The
 * pictures that arrive in the same frame change the grid once.
 */
function useAspectRatios(urls: readonly string[]): (url: string) => number {
  const [, setVersion] = useState(0);
  useEffect(() => {
    let frame = 0;
    let live = true;
    const changed = () => {
      if (live && frame === 0) frame = requestAnimationFrame(() => {
        frame = 0;
        setVersion((version) => version + 1);
      });
    };
    // Each flyer's smallest copy tells its shape; the probes still arriving when the page goes are given up, so
    // that they do not share a slow network with the next page.
    const probes = urls
      .filter((url) => url !== '' && !knownRatios.has(url))
      .map((url) =>
        probeAspectRatio(url, (ratio) => {
          knownRatios.set(url, ratio);
          changed();
        }),
      );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      probes.forEach((giveUp) => giveUp());
    };
  }, [urls]);
  return (url) => knownRatios.get(url) ?? DEFAULT_RATIO;
}
const DEFAULT_RATIO = 0.75;
/** More than two columns of flyers fill on the tallest phone screen: the first frame draws these alone. */
const FIRST_FRAME_FLYERS = 12;

/**
 * The flyers that have come within half a screen of the grid's view: only their pictures are fetched, so the
 * flyers further down do not share a slow network with the ones on screen. Without an observer, all of them.
 */
function useSeenNearView(scroller: RefObject<HTMLDivElement | null>) {
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());
  const observer = useRef<IntersectionObserver | null>(null);
  const keys = useRef(new WeakMap<Element, string>());
  const watched = useRef(new Map<string, Element>());
  const everything = typeof IntersectionObserver === 'undefined';
  useEffect(() => {
    if (everything) return;
    const found = new IntersectionObserver(
      (entries) => {
        const near = entries.filter((entry) => entry.isIntersecting).map((entry) => keys.current.get(entry.target));
        if (near.length === 0) return;
        setSeen((old) => (near.every((key) => key === undefined || old.has(key)) ? old : new Set([...old, ...near.filter((key): key is string => key !== undefined)])));
      },
      { root: scroller.current, rootMargin: '50% 0px' },
    );
    observer.current = found;
    for (const element of watched.current.values()) found.observe(element);
    return () => {
      found.disconnect();
      observer.current = null;
    };
  }, [scroller, everything]);
  // One callback per flyer, kept across drawings, so a redraw does not detach and observe it again.
  const callbacks = useRef(new Map<string, (element: Element | null) => void>());
  const watch = useCallback((key: string) => {
    let callback = callbacks.current.get(key);
    if (!callback) {
      callback = (element) => {
        const before = watched.current.get(key);
        if (before) observer.current?.unobserve(before);
        if (!element) {
          watched.current.delete(key);
          callbacks.current.delete(key);
          return;
        }
        keys.current.set(element, key);
        watched.current.set(key, element);
        observer.current?.observe(element);
      };
      callbacks.current.set(key, callback);
    }
    return callback;
  }, []);
  return { seen: everything ? { has: () => true } : seen, watch };
}

function StaggeredGrid({ controller, onTap, spinnerColor }: { controller: BoardPagingController; onTap: (event: EventsRecord) => void; spinnerColor: string }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const items = state.itemList;
  const urlKey = (items ?? []).map((item) => item.eventPlugger).join('\n');
  const urls = useMemo(() => (urlKey === '' ? [] : urlKey.split('\n')), [urlKey]);
  const ratioOf = useAspectRatios(urls);
  const painted = usePaintedOnce();
  const { seen, watch } = useSeenNearView(scroller);

  // First page, and further pages while the grid does not yet fill its box or the user nears its end.
  useEffect(() => {
    if (state.isLoading || state.error !== null) return;
    if (state.itemList === null) {
      controller.requestNextPage();
      return;
    }
    // The first frame holds only some of the flyers: the grid's height says nothing until the rest are drawn.
    const element = scroller.current;
    if (element && painted && state.nextPageKey !== null && element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_AHEAD_PX) controller.requestNextPage();
  }, [controller, state, painted]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || state.isLoading || state.nextPageKey === null || state.error !== null) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_AHEAD_PX) controller.requestNextPage();
  };

  const spinner = (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <BouncingSpinner size={30} color={spinnerColor} cycleMs={1400} />
    </div>
  );

  let body: ReactNode;
  if (items === null) {
    body = state.error !== null ? <PageError first onRetry={() => controller.retryLastFailedRequest()} /> : spinner;
  } else if (items.length === 0 && state.nextPageKey === null) {
    body = <p style={{ ...notice, marginTop: 48 }}>No events on the board yet.</p>;
  } else {
    // Each flyer goes to the shortest column in turn, so the first screen's flyers sit where they will stay
    // when the rest follow.
    const drawn = painted ? items : items.slice(0, FIRST_FRAME_FLYERS);
    const columns = arrangeColumns(drawn, COLUMNS, (item) => 1 / ratioOf(item.eventPlugger));
    body = (
      <>
        <div role="list" aria-label="Event flyers" style={{ display: 'flex', gap: GAP, alignItems: 'flex-start' }}>
          {columns.map((column, index) => (
            <div key={index} style={{ flex: 1, minWidth: 0, ...atoms.column, gap: GAP }}>
              {column.map((item) => (
                <button
                  key={item.reference.path}
                  type="button"
                  role="listitem"
                  aria-label={item.eventName || 'Event flyer'}
                  ref={watch(item.reference.path)}
                  onClick={() => onTap(item)}
                  // The flyer's box is known from its address, so a flyer away from the screen is neither laid out nor
                  // painted, and its picture is fetched only once it nears the grid's view.
                  style={{ display: 'block', width: '100%', padding: 0, border: 0, background: 'none', cursor: 'pointer', aspectRatio: String(ratioOf(item.eventPlugger)), contentVisibility: 'auto' }}
                >
                  {seen.has(item.reference.path) && <CachedNetworkImage imageUrl={item.eventPlugger} alt={`Flyer of ${item.eventName}`} width="100%" height="100%" fit="cover" borderRadius={8} sizes={FLYER_SIZES} />}
                </button>
              ))}
            </div>
          ))}
        </div>
        {state.isLoading && spinner}
        {state.error !== null && <PageError first={false} onRetry={() => controller.retryLastFailedRequest()} />}
      </>
    );
  }

  return (
    <div ref={scroller} onScroll={onScroll} data-testid="board-grid" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: GAP, boxSizing: 'border-box' }}>
      {body}
    </div>
  );
}

const notice = { margin: '16px 0', textAlign: 'center', color: '#ffffff', fontFamily: "'Brazila', system-ui, sans-serif", fontSize: rem(14) } as const;

/**
 * With first set, the message stands in for the whole grid and gets a larger margin; otherwise it
 * follows the flyers already loaded, which stay visible.
 */
function PageError({ first, onRetry }: { first: boolean; onRetry: () => void }) {
  return (
    <div role="alert" style={{ ...atoms.column, alignItems: 'center', gap: 8, marginTop: first ? 48 : 8 }}>
      <p style={{ ...notice, margin: 0 }}>{first ? 'Something went wrong' : 'Something went wrong. Tap to try again.'}</p>
      <button type="button" onClick={onRetry} style={{ background: '#ffffff', color: '#000000', border: 0, borderRadius: 8, padding: '8px 16px', cursor: 'pointer' }}>
        Try Again
      </button>
    </div>
  );
}
