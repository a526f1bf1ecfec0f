import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { kilnServices } from './kiln_services.ts';
import { usePageTitle } from './page_title.ts';
import type { Mountable } from './kiln_util.ts';

/**
 * The base of every page's and component's model: what must outlive one render of the screen (controllers,
 * subscriptions, request caches, sub-models, page-local values).
 */
export abstract class KilnModel {
  initialised = false;
  /** Cleared by wrapWithModel when a parent page's model owns this one and disposes it. */
  ownedByScreen = true;
  updateOnChange = false;
  private onUpdateCallback: (() => void) | null = null;

  /** Runs once per model object, on first use. */
  initState(): void {}

  /** Releases what the model owns: controllers, subscriptions, sub-models. */
  dispose(): void {}

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.onUpdateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Disposes only a model its screen owns; a parent's sub-model is left to the parent. */
  maybeDispose(): void {
    if (this.ownedByScreen) this.dispose();
  }

  /** Applies a change and redraws the screen that shows this model. */
  updatePage(change: () => void = () => undefined): void {
    change();
    this.onUpdateCallback?.();
  }

  /** For changes a parent should hear about only when it asked to (setOnUpdate with updateOnChange). */
  onUpdate(): void {
    if (this.updateOnChange) this.onUpdateCallback?.();
  }
}

// Provided models, nearest last, so a component finds the nearest of its own type.
const ProvidedModels = createContext<readonly KilnModel[]>([]);

type ModelClass<M extends KilnModel> = abstract new (...args: never[]) => M;

function useModel<M extends KilnModel>(type: ModelClass<M>, make: () => M): M {
  const provided = useContext(ProvidedModels);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState<M>(() => {
    const found = provided.findLast((candidate): candidate is M => candidate instanceof type);
    const model = found ?? make().setOnUpdate(redraw);
    if (!model.initialised) {
      model.initState();
      model.initialised = true;
    }
    return model;
  });

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Deferred so that an unmount immediately followed by a remount of the same screen keeps the model.
      queueMicrotask(() => {
        if (!mounted.current) model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

/**
 * The model of the calling screen: the one a parent provides through wrapWithModel, else a new one from
 * `make`. initState runs once per model; a model the screen owns is disposed when the screen goes.
 * (A hook, under the name every page knows it by.)
 */
function useCreateModel<M extends KilnModel>(type: ModelClass<M> & (new () => M)): M;
function useCreateModel<M extends KilnModel>(type: ModelClass<M>, make: () => M): M;
function useCreateModel<M extends KilnModel>(type: ModelClass<M>, make?: () => M): M {
  return useModel(type, make ?? (() => new (type as new () => M)()));
}
export const createModel = useCreateModel;

/** Hands a parent-owned sub-model to the embedded component below, which finds it with createModel. */
export function wrapWithModel<M extends KilnModel>(model: M, child: ReactNode, updateCallback: () => void): ReactElement {
  model.setOnUpdate(updateCallback, false);
  model.ownedByScreen = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}

function ModelProvider({ model, children }: { model: KilnModel; children: ReactNode }) {
  const parent = useContext(ProvidedModels);
  const models = useMemo(() => [...parent, model], [parent, model]);
  return <ProvidedModels.Provider value={models}>{children}</ProvidedModels.Provider>;
}

// Elements that take taps themselves; a tap on them is not a tap outside the page's controls.
const controlSelector = 'button, a[href], input, textarea, select, label, summary, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"], [role="slider"], [contenteditable="true"], [data-control]';

export interface KilnPageOptions {
  /** Run after the first frame, in order; each page's first action logs its init event. */
  onPageLoad?: () => void | Promise<void>;
}

export interface KilnPage extends Mountable {
  /** Spread on the page's outermost element: it is the page-wide focus node. */
  readonly rootProps: {
    ref: RefObject<HTMLDivElement | null>;
    tabIndex: -1;
    'data-page-root': '';
    onClick: (event: MouseEvent<HTMLElement>) => void;
  };
}

/**
 * What every page does: logs "screen_view" with its route name when it starts, runs its page-load actions
 * after the first frame and then redraws, watches the app's shared state, and moves focus to the page (closing the
 * keyboard) on a tap outside its controls.
 */
export function useKilnPage(routeName: string, { onPageLoad }: KilnPageOptions = {}): KilnPage {
  kilnServices.useAppState();
  usePageTitle(routeName);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const state = useRef({ mounted: false, started: false });
  const pageLoad = useRef(onPageLoad);
  useLayoutEffect(() => {
    pageLoad.current = onPageLoad;
  });

  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    let frame = 0;
    if (!current.started) {
      current.started = true;
      kilnServices.logEvent('screen_view', { screen_name: routeName });
      frame = requestAnimationFrame(() => {
        void (async () => {
          try {
            await pageLoad.current?.();
          } finally {
            if (current.mounted) redraw();
          }
        })();
      });
    }
    return () => {
      current.mounted = false;
      if (frame) {
        cancelAnimationFrame(frame);
        current.started = false;
      }
    };
    // The route name is fixed for the life of a page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onClick = useCallback((event: MouseEvent<HTMLElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    const page = root.current;
    if (!page || (target && target !== page && target.closest(controlSelector))) return;
    if (page.isConnected && !page.closest('[inert]')) page.focus({ preventScroll: true });
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);

  return {
    get mounted() {
      return state.current.mounted;
    },
    rebuild: redraw,
    rootProps: { ref: root, tabIndex: -1, 'data-page-root': '', onClick },
  };
}
