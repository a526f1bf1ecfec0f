/*
 * Tests the standard buttons by tapping them while an action is held open, so the busy state can
 * be looked at for as long as a test needs. One shared suite runs the same tap guard checks
 * against both button kinds. The rest covers how KLButtonWidget draws its label, indicator and
 * icon-only form, and how KilnIconButton passes size and colour on. Tests that need the action to
 * end await finish, which settles the promise and lets React redraw before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Icon, type IconData } from './kiln_icons.tsx';
import { KilnIconButton } from './kiln_icon_button.tsx';
import type { KLTextStyle } from './kiln_theme.ts';
import { KLButtonWidget, type KLAction } from './kiln_widgets.tsx';

afterEach(() => {
  cleanup();
  // Runs after a failed test too, so the fake setTimeout of the failure test cannot leak into the
  // next one.
  vi.useRealTimers();
});

const glyph: IconData = { viewBox: '0 0 24 24', paths: ['M0 0h24v24H0z'] };
const label: KLTextStyle = { fontFamily: 'Brazila', fontSize: 16, fontWeight: 500, color: '#ff0000', fontStyle: 'normal' };

/** An action that stays running until the test lets it end. */
function heldAction(outcome: 'resolve' | 'reject' = 'resolve') {
  // Does nothing until the action has been called; each call then points it at the newest promise,
  // so finish settles the latest run.
  let finish = () => {};
  const action = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = () => (outcome === 'resolve' ? resolve() : reject(new Error('save failed')));
      }),
  );
  // The async act waits for the guard's await and finally steps to run, so aria-busy is already up
  // to date when finish resolves.
  return { action, finish: () => act(async () => finish()) };
}

/**
 * Each row pairs a name for the test title with a factory. Both factories give the accessible name
 * "Save", which lets the shared tests find either button the same way. KLButtonWidget needs
 * showLoadingIndicator here, since without it taps bypass the guard.
 */
const buttons: Array<[string, (onPressed: KLAction) => React.ReactElement]> = [
  ['KLButtonWidget', (onPressed) => <KLButtonWidget text="Save" onPressed={onPressed} options={{ textStyle: label, height: 40 }} showLoadingIndicator />],
  ['KilnIconButton', (onPressed) => <KilnIconButton ariaLabel="Save" icon={<Icon icon={glyph} />} onPressed={onPressed} buttonSize={50} />],
];

describe.each(buttons)('%s tap guard', (_name, make) => {
  test('a second tap while the action runs is ignored; after it ends a tap runs it again', async () => {
    const { action, finish } = heldAction();
    render(make(action));
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await finish();
    expect(button.getAttribute('aria-busy')).toBe('false');
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a failing action leaves the button tappable and its failure is passed on', async () => {
    // Only setTimeout is faked. The failure is rethrown from a zero-delay timer, so it waits there
    // until the test runs it inside toThrow; promises stay real, so finish still works.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { action, finish } = heldAction('reject');
    render(make(action));
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    await finish();
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(() => vi.runOnlyPendingTimers()).toThrow('save failed');
    // The second run is left pending; the count alone shows that the failure released the guard.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('KLButtonWidget', () => {
  test('while busy it shows a 23 x 23 indicator in the label colour over the hidden label, keeping the width', async () => {
    const { action, finish } = heldAction();
    render(<KLButtonWidget text="Post Event" onPressed={action} options={{ textStyle: label }} showLoadingIndicator />);
    fireEvent.click(screen.getByRole('button', { name: 'Post Event' }));
    const indicator = screen.getByRole('progressbar');
    expect([indicator.getAttribute('width'), indicator.getAttribute('height')]).toEqual(['23', '23']);
    expect(indicator.querySelector('circle')?.getAttribute('stroke')).toBe('#ff0000');
    // No width is given, so the hidden copy of the label stays in the layout and holds the button
    // at its idle width; nowrap keeps that copy on one line.
    const space = screen.getByTestId('busy-label-space');
    expect(space.textContent).toBe('Post Event');
    expect(space.style.visibility).toBe('hidden');
    expect(space.style.whiteSpace).toBe('nowrap');
    await finish();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('with a given width the indicator stands alone; without a text colour it is white', async () => {
    const { action, finish } = heldAction();
    render(<KLButtonWidget text="Go" onPressed={action} options={{ width: 120 }} showLoadingIndicator />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    // A width of 120 already fixes the button's size, so no hidden label is needed to hold it
    // open.
    expect(screen.queryByTestId('busy-label-space')).toBeNull();
    expect(screen.getByRole('progressbar').querySelector('circle')?.getAttribute('stroke')).toBe('#ffffff');
    await finish();
  });

  test('without the loading indicator every tap calls the action, and nothing turns busy', () => {
    // The promise is left unsettled on purpose: a guarded button would swallow the second tap, so
    // two calls prove the direct path.
    const { action } = heldAction();
    render(<KLButtonWidget text="Date" onPressed={action} options={{ textStyle: label }} showLoadingIndicator={false} />);
    const button = screen.getByRole('button', { name: 'Date' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('text size 0 with an icon draws an outlined icon-only button', () => {
    const onPressed = vi.fn();
    const { container } = render(
      <KLButtonWidget
        text="Share"
        icon={<Icon icon={glyph} label="share" />}
        onPressed={onPressed}
        options={{ textStyle: { ...label, fontSize: 0 }, width: 44, height: 44, borderSide: { color: '#ffffff', width: 2 }, borderRadius: 10 }}
        showLoadingIndicator
      />,
    );
    // In this form the outermost element is a div that carries size, border and radius, with the
    // real button inside it. The label text is not drawn, so the name "Share" comes from
    // aria-label.
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('DIV');
    expect(box.style.border).toBe('2px solid rgb(255, 255, 255)');
    expect(box.style.borderRadius).toBe('10px');
    expect([box.style.width, box.style.height]).toEqual(['44px', '44px']);
    const button = screen.getByRole('button', { name: 'Share' });
    expect(button.textContent).toBe('');
    expect(button.querySelector('svg')).not.toBeNull();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  test('the label takes the font of the text style and the colour of the button', () => {
    render(<KLButtonWidget text="Login" onPressed={vi.fn()} options={{ textStyle: label, color: '#000000' }} showLoadingIndicator />);
    const button = screen.getByRole('button', { name: 'Login' });
    const text = screen.getByText('Login');
    // The red comes from the text style, not from options.color, which fills the background. The
    // label sets no colour of its own and inherits the button's, and its size 16 becomes 1rem.
    expect(button.style.color).toBe('rgb(255, 0, 0)');
    expect(text.style.color).toBe('');
    expect(text.style.fontSize).toBe('1rem');
    expect(text.style.textOverflow).toBe('ellipsis');
  });
});

test('KilnIconButton draws its icon in the icon colour through the button, square at the button size', () => {
  render(<KilnIconButton ariaLabel="Back" icon={<Icon icon={glyph} color="#fcdc0c" size={30} />} onPressed={vi.fn()} buttonSize={60} />);
  const button = screen.getByRole('button', { name: 'Back' });
  // The radius is half the side, 60 / 2 = 30, which makes the square a circle.
  expect([button.style.width, button.style.height, button.style.borderRadius]).toEqual(['60px', '60px', '30px']);
  expect(button.style.color).toBe('rgb(252, 220, 12)');
  // The colour #fcdc0c sits on the button as 252, 220, 12; the svg must refer to it through
  // currentColor or carry no fill attribute, and either passes.
  expect(button.querySelector('svg')?.getAttribute('fill') ?? 'currentColor').toBe('currentColor');
});
