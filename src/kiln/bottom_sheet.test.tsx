/*
 * Checks the modal bottom sheet from the outside: what it resolves with, which gestures close it,
 * where the focus goes and how it is sized. Most tests go through one helper that mounts a host,
 * opens a labelled sheet and hands back its promise and dialog element. The list of open sheets
 * lives in the module and outlasts an unmounted host, so a sheet left open would be drawn again by
 * the next test's host. Opening and closing run inside `act`, because both publish a new list that
 * the host must render before anything is asserted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { BottomSheetHost, showModalBottomSheet, useBottomSheetClose, type ModalBottomSheetOptions } from './bottom_sheet.tsx';

// Sheets belong to the app, not to one host: close what a test left open.
afterEach(async () => {
  // The sheets are closed before the unmount, since their buttons are gone after it. The name
  // matches in full, so a sheet whose button reads "Inner done" or "Close" is not caught here and
  // its test must close it.
  for (const done of screen.queryAllByRole('button', { name: 'Done' })) await act(async () => fireEvent.click(done));
  cleanup();
});

/**
 * Takes `close` from the context instead of the builder's argument, so a click covers the path
 * used by controls nested deep in a sheet.
 */
function ChooseButton({ value }: { value: string }) {
  const close = useBottomSheetClose<string>();
  return (
    <button type="button" onClick={() => close(value)}>
      {value}
    </button>
  );
}

async function open(options: Partial<ModalBottomSheetOptions<string>> = {}) {
  // The host counts itself in an effect, so it has to be mounted before the sheet is opened;
  // otherwise the call throws.
  render(
    <main>
      <button type="button">Opener</button>
      <BottomSheetHost />
    </main>,
  );
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = showModalBottomSheet<string>({
      label: 'Sign in',
      builder: (close) => (
        <div>
          <input aria-label="Email" />
          <button type="button" onClick={() => close('from builder')}>
            Done
          </button>
          <ChooseButton value="from inside" />
        </div>
      ),
      ...options,
    });
  });
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and `open` would not resolve until the sheet had closed.
  return { result, dialog: screen.getByRole('dialog', { name: 'Sign in' }) };
}

const gone = () => expect(screen.queryByRole('dialog')).toBeNull();

describe('showModalBottomSheet', () => {
  test('holds the focus: the page behind is inert, Tab goes round inside the sheet, and closing gives the focus back', async () => {
    render(
      <main>
        <button type="button">Opener</button>
        <BottomSheetHost />
      </main>,
    );
    const opener = screen.getByRole('button', { name: 'Opener' });
    // Focused before the sheet opens, so that there is a known element for the focus to return to.
    opener.focus();
    let closed!: Promise<unknown>;
    await act(async () => {
      closed = showModalBottomSheet({
        label: 'Sign in',
        builder: (close) => (
          <div>
            <input aria-label="Email" />
            <button type="button" onClick={() => close()}>Done</button>
          </div>
        ),
      });
    });
    const dialog = screen.getByRole('dialog', { name: 'Sign in' });
    const [email, done] = [screen.getByRole('textbox', { name: 'Email' }), screen.getByRole('button', { name: 'Done' })];
    // `closest` accepts the mark on the button or on an ancestor. The host sits in the same
    // `<main>`, so marking `<main>` itself would make the dialog inert too, which the next check
    // rules out.
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();
    done.focus();
    // A fired key event does not move the focus by itself, so the wrap from the last control to
    // the first is the sheet's own doing.
    fireEvent.keyDown(done, { key: 'Tab' });
    expect(document.activeElement).toBe(email);
    fireEvent.keyDown(email, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(done);
    await act(async () => fireEvent.click(done));
    await closed;
    gone();
    expect(document.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('a sheet opened from a sheet makes the first one inert until it closes, then gives the focus back inside it', async () => {
    render(<BottomSheetHost />);
    let inner!: Promise<unknown>;
    const openInner = () => {
      inner = showModalBottomSheet({ label: 'Inner', builder: (close) => <button type="button" onClick={() => close()}>Inner done</button> });
    };
    let outer!: Promise<unknown>;
    await act(async () => {
      outer = showModalBottomSheet({
        label: 'Outer',
        builder: (close) => (
          <div>
            <button type="button" onClick={openInner}>More</button>
            <button type="button" onClick={() => close()}>Outer done</button>
          </div>
        ),
      });
    });
    const more = screen.getByRole('button', { name: 'More' });
    // A fired click does not focus its target, so the button is focused by hand to be what the
    // inner sheet gives the focus back to.
    more.focus();
    await act(async () => fireEvent.click(more));
    // `hidden: true` lets the query find the outer dialog even while it is shut off from assistive
    // technology.
    const outerDialog = screen.getByRole('dialog', { name: 'Outer', hidden: true });
    expect(outerDialog.closest('[inert]')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Inner done' })));
    await inner;
    expect(outerDialog.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(more);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Outer done' })));
    await outer;
    expect(document.querySelector('[inert]')).toBeNull();
  });

  // The columns are the words for the title, the name of the button to press and the result
  // expected from the promise.
  test.each([
    ['the builder close', 'Done', 'from builder'],
    ['a control deep inside', 'from inside', 'from inside'],
  ])('closing by %s resolves the opener with the result', async (_name, button, expected) => {
    const { result } = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(result).resolves.toBe(expected);
    gone();
  });

  test('a tap on the backdrop or Escape dismisses with no result, unless the sheet is not dismissible', async () => {
    const first = await open();
    await act(async () => fireEvent.click(screen.getByTestId('sheet-backdrop')));
    await expect(first.result).resolves.toBeUndefined();
    // `open` renders a fresh host each time. With the old one still mounted, both would draw the
    // same sheet and the lookup by role would find two dialogs.
    cleanup();

    const second = await open();
    // Fired on the dialog because the key handler sits on the panel, not on the document.
    await act(async () => fireEvent.keyDown(second.dialog, { key: 'Escape' }));
    await expect(second.result).resolves.toBeUndefined();
    cleanup();

    const fixed = await open({ isDismissible: false });
    await act(async () => fireEvent.click(screen.getByTestId('sheet-backdrop')));
    // The same element must still be there, not merely some dialog. `close` from the builder
    // ignores `isDismissible`, so the cleanup can still end this sheet.
    expect(screen.getByRole('dialog')).toBe(fixed.dialog);
  });

  test('height as a share of the screen, above half only when allowed; background and backdrop as given', async () => {
    const { dialog } = await open({ heightFactor: 0.85, isScrollControlled: true, backgroundColor: 'rgb(0, 0, 0)', barrierColor: 'rgba(0, 0, 0, 0.5)' });
    expect(dialog.style.height).toBe('85%');
    expect(dialog.style.maxHeight).toBe('calc(100% - 0px)');
    expect(dialog.style.background).toBe('rgb(0, 0, 0)');
    expect(screen.getByTestId('sheet-backdrop').style.background).toBe('rgba(0, 0, 0, 0.5)');
    // Closed before the unmount; otherwise the next host would draw this sheet beside the new one,
    // with the same label.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    cleanup();
    // The height asked for is still 85%, but without `isScrollControlled` the 50% cap wins.
    expect((await open({ heightFactor: 0.85 })).dialog.style.maxHeight).toBe('50%');
  });

  // Closing takes more than 30% of the panel's height, or of the window's where the panel measures
  // 0: 400 px is enough for any height below about 1333 px. 10 px stays under the 24 px a flick
  // needs, whatever its speed. With drag off, pointer down records nothing, so the later events
  // have no drag to act on.
  test.each([
    { enableDrag: true, dragged: 400, closes: true },
    { enableDrag: true, dragged: 10, closes: false },
    { enableDrag: false, dragged: 400, closes: false },
  ])('a downward drag of $dragged px with drag $enableDrag closes: $closes', async ({ enableDrag, dragged, closes }) => {
    const { dialog, result } = await open({ enableDrag });
    const settled = result.then(() => 'closed');
    // The three events can share one `act` because the drag is kept in a ref, which the handlers
    // read without a render in between.
    await act(async () => {
      fireEvent.pointerDown(dialog, { pointerId: 1, clientY: 100, timeStamp: 0 });
      fireEvent.pointerMove(dialog, { pointerId: 1, clientY: 100 + dragged, timeStamp: 5000 });
      fireEvent.pointerUp(dialog, { pointerId: 1, clientY: 100 + dragged, timeStamp: 5000 });
    });
    if (closes) {
      await expect(settled).resolves.toBe('closed');
      gone();
    } else {
      expect(screen.getByRole('dialog')).toBe(dialog);
      // The 10 px drag had moved the panel to `translateY(10px)`; letting go must clear that.
      expect(dialog.style.transform).toBe('');
    }
  });

  test('a drag that starts on a field is the field\'s', async () => {
    const { dialog } = await open();
    const field = screen.getByRole('textbox', { name: 'Email' });
    await act(async () => {
      // The event bubbles to the panel, which ignores it because it began on an input. The 600 px
      // that follow use the same pointer id, so they would otherwise count as a drag.
      fireEvent.pointerDown(field, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(dialog, { pointerId: 1, clientY: 700 });
      fireEvent.pointerUp(dialog, { pointerId: 1, clientY: 700 });
    });
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  test('focus moves into the sheet once its first frame is drawn, and back to the opener when it closes', async () => {
    render(<BottomSheetHost />);
    // Added straight to the body, outside the rendered tree, so `cleanup` does not take it away
    // and the test removes it at the end.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    let result!: Promise<unknown>;
    await act(async () => {
      result = showModalBottomSheet({ label: 'More details', builder: (close) => <button onClick={() => close()}>Close</button> });
    });
    // Focusing forces a layout: it must not hold up the sheet's first frame.
    expect(document.activeElement).toBe(opener);
    // The focus lands on the dialog itself, not on its first control; `tabIndex={-1}` is what lets
    // it take focus.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'More details' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    await result;
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  test('the sheet rides above the on-screen keyboard while it is up', async () => {
    // The keyboard is already up when the sheet opens.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.assign(window, { innerHeight: 844 });
    try {
      const { dialog } = await open({ isScrollControlled: true });
      // The inset starts at 0 and is first measured after a paint, hence the wait: 844 - 500 - 0 =
      // 344.
      await waitFor(() => expect(dialog.style.bottom).toBe('344px'));
      // The cap shrinks by the same amount as the lift, so a tall sheet does not run off the top.
      expect(dialog.style.maxHeight).toBe('calc(100% - 344px)');
      act(() => {
        viewport.height = 844;
        viewport.dispatchEvent(new Event('resize'));
      });
      // Later readings come directly from the resize listener, so no wait is needed: 844 - 844 - 0
      // = 0.
      expect(dialog.style.bottom).toBe('0px');
    } finally {
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
    }
  });

  test('without a host it fails loudly instead of never resolving', () => {
    // The check runs before the promise is made, so the error is thrown at the call and is not a
    // rejection. It relies on earlier hosts having been unmounted, which brings their count back
    // to 0.
    expect(() => showModalBottomSheet({ builder: () => null })).toThrow(/BottomSheetHost/);
  });
});
