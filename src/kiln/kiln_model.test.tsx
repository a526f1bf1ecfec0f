/*
 * Exercises the model life cycle and the page hook through small components defined here.
 * CounterModel and PageModel write to one shared log, so the tests can compare the order and
 * number of initState and dispose calls. Counter runs both alone, owning its model, and inside
 * Page, where wrapWithModel hands it the page's model. The page tests collect analytics events and
 * count renders around the first animation frame.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setAnalyticsAdapter, type AnalyticsParams } from '../platform/analytics.ts';
import { createModel, KilnModel, useKilnPage, wrapWithModel } from './kiln_model.tsx';

/**
 * Shared by the models and emptied in place before each test, because the classes push to this
 * same array.
 */
const log: string[] = [];

class CounterModel extends KilnModel {
  count = 0;
  override initState() {
    log.push('init');
  }
  override dispose() {
    log.push('dispose');
  }
}

class PageModel extends KilnModel {
  readonly counter = new CounterModel();
  override dispose() {
    // The page disposes the sub-model itself, since a provided model is skipped by maybeDispose.
    // The counter goes first, which gives the order "dispose", "page dispose" in the log.
    this.counter.dispose();
    log.push('page dispose');
  }
}

function Counter() {
  const model = createModel(CounterModel);
  return (
    <button type="button" onClick={() => model.updatePage(() => model.count++)}>
      count {model.count}
    </button>
  );
}

function Page() {
  const model = createModel(PageModel);
  const [, setTick] = useState(0);
  // The callback redraws Page, not Counter directly. Page then creates a new Counter element, so
  // the changed count is drawn as well.
  return <div>{wrapWithModel(model.counter, <Counter />, () => setTick((t) => t + 1))}</div>;
}

/**
 * Disposal after an unmount waits in a microtask. A zero timeout runs after pending microtasks, so
 * the log is complete when this resolves.
 */
const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * The page asks for its frame first, so its callback runs before this one. The extra timeout lets
 * the async page-load work finish and its redraw happen before the checks.
 */
const nextFrame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

beforeEach(() => {
  log.length = 0;
});
afterEach(cleanup);

describe('createModel', () => {
  test('makes the model once, runs initState once, redraws on updatePage and disposes on unmount', async () => {
    const { unmount } = render(<Counter />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('count 2');
    expect(log).toEqual(['init']);
    unmount();
    await flush();
    expect(log).toEqual(['init', 'dispose']);
  });

  test('a component under wrapWithModel uses the parent-owned model and leaves its disposal to the parent', async () => {
    const { rerender, unmount } = render(<Page />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('count 1');
    // A redraw of the same tree keeps the model held in state, so initState must not run again and
    // nothing is disposed.
    rerender(<Page />);
    await flush();
    expect(log).toEqual(['init']);
    unmount();
    await flush();
    // Disposed once, by the page, not a second time by the component.
    expect(log).toEqual(['init', 'dispose', 'page dispose']);
  });

  test('maybeDispose skips a model its screen does not own', () => {
    const model = new CounterModel();
    model.ownedByScreen = false;
    model.maybeDispose();
    expect(log).toEqual([]);
  });
});

describe('useKilnPage', () => {
  const events: Array<[string, AnalyticsParams]> = [];
  beforeEach(() => {
    events.length = 0;
    setAnalyticsAdapter({
      async logEvent(name, params) {
        events.push([name, params]);
      },
    });
  });

  let renders = 0;
  const countRender = () => renders++;

  function HomePage({ onLoad }: { onLoad: () => void }) {
    countRender();
    const page = useKilnPage('Home', { onPageLoad: onLoad });
    return (
      <div {...page.rootProps} data-testid="page">
        <p>text outside controls</p>
        <input aria-label="Search" />
        <button type="button">Go</button>
      </div>
    );
  }

  test('logs screen_view once, runs page-load actions after the first frame, then redraws', async () => {
    const loads: number[] = [];
    renders = 0;
    const { rerender } = render(<HomePage onLoad={() => loads.push(Date.now())} />);
    // Effects have run by now, but page-load actions still wait for the animation frame.
    expect(loads).toEqual([]);
    rerender(<HomePage onLoad={() => loads.push(Date.now())} />);
    await nextFrame();
    expect(loads).toHaveLength(1);
    expect(events).toEqual([['screen_view', { screen_name: 'Home', user: 'unset' }]]);
    // Two renders before the frame, one redraw after the page-load actions.
    expect(renders).toBe(3);
  });

  test('a page gone before its first frame runs no page-load actions', async () => {
    const loads: number[] = [];
    const { unmount } = render(<HomePage onLoad={() => loads.push(1)} />);
    // Unmounting cancels the frame the page asked for, so waiting one more frame must leave the
    // list empty.
    unmount();
    await nextFrame();
    expect(loads).toEqual([]);
  });

  test('a tap outside the controls takes focus from the text field; a tap on a control does not', () => {
    render(<HomePage onLoad={() => undefined} />);
    const field = screen.getByRole('textbox', { name: 'Search' });
    // The click events sent below do not move focus by themselves, so a change of focus can only
    // come from the page's click handler.
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('text outside controls'));
    expect(document.activeElement).toBe(screen.getByTestId('page'));
  });
});
