/*
 * Checks the helpers mostly through tables of input and expected result, with the weight on
 * boundaries: empty text, none values, breakpoints and the two kinds of date format. The launching
 * tests run the browser launcher over a fake window and look at which of its calls were made. The
 * launcher is shared state set through setUrlLauncherAdapter, so each of those tests installs its
 * own before it launches anything.
 */
import { describe, expect, test, vi } from 'vitest';
import { createBrowserUrlLauncher, setUrlLauncherAdapter } from '../platform/url_launcher.ts';
import { LatLng } from './lat_lng.ts';
import {
  castToType,
  dateTimeFormat,
  formatNumber,
  getWidgetBoundingBox,
  launchMap,
  launchURL,
  maybeHandleOverflow,
  responsiveVisibility,
  safeSetState,
  valueOrDefault,
  withoutNulls,
} from './kiln_util.ts';

describe('dateTimeFormat', () => {
  // Friday 14 June 2024, 21:05 local time.
  const friday = new Date(2024, 5, 14, 21, 5);

  test.each([
    ['MMMMEEEEd', 'Friday, June 14'],
    ['Md', '6/14'],
    ['EEEE', 'Friday'],
    ['jm', '9:05 PM'],
    ['Hm', '21:05'],
    ['yMMMd', 'Jun 14, 2024'],
    ['M/d h:mm a', '6/14 9:05 PM'],
    ['yyyy-MM-dd', '2024-06-14'],
  ])('%s gives %s', (format, expected) => {
    // Formats made only of known letters, such as "jm", are laid out by Intl. "M/d h:mm a" and
    // "yyyy-MM-dd" contain other characters, so they go to date-fns as patterns.
    expect(dateTimeFormat(format, friday)).toBe(expected);
  });

  test('each locale keeps its own layout of a skeleton, whichever was asked for first', () => {
    // Formatters are cached by locale and skeleton together. German is asked for before and after
    // English, so a key without the locale would return the German layout for the second call.
    expect([dateTimeFormat('MMMMEEEEd', friday, 'de'), dateTimeFormat('MMMMEEEEd', friday, 'en-US'), dateTimeFormat('MMMMEEEEd', friday, 'de')]).toEqual([
      'Freitag, 14. Juni',
      'Friday, June 14',
      'Freitag, 14. Juni',
    ]);
  });

  test('relative time', () => {
    expect(dateTimeFormat('relative', new Date(Date.now() - 5 * 60_000))).toBe('5 minutes ago');
  });

  test.each(['MMMMEEEEd', 'Md', 'EEEE', 'jm', 'M/d h:mm a', 'relative'])('none gives the empty text for %s', (format) => {
    expect(dateTimeFormat(format, null)).toBe('');
    expect(dateTimeFormat(format, undefined)).toBe('');
  });
});

describe('valueOrDefault', () => {
  test.each([
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    ['', 'd', 'd'],
    [' ', 'd', ' '],
    [false, true, false],
    [0, 7, 0],
  ])('valueOrDefault(%j, %j) is %j', (value, fallback, expected) => {
    // Only none and the empty text give way to the default. A single space, false and 0 are real
    // values and stay.
    expect(valueOrDefault<unknown>(value, fallback)).toBe(expected);
  });
});

describe('castToType', () => {
  test.each([
    [3.0, 'int', 3],
    [3.5, 'double', 3.5],
    [3, 'double', 3],
    [null, 'int', null],
    [undefined, 'String', null],
    ['x', 'String', 'x'],
    [[1], 'List', [1]],
  ] as const)('castToType(%j, %s) is %j', (value, kind, expected) => {
    // 3.0 and 3 are the same number in JavaScript, so 3.0 passes as an int. Undefined comes back
    // as null, not as undefined.
    expect(castToType(value, kind)).toEqual(expected);
  });

  test.each([
    [3.5, 'int'],
    ['3', 'int'],
    ['3.0', 'double'],
    [1, 'bool'],
    [{}, 'List'],
  ] as const)('castToType(%j, %s) fails', (value, kind) => {
    // Nothing is parsed or coerced: the text "3" is not an int, and 1 is not a bool.
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});

test('withoutNulls drops none values only', () => {
  expect(withoutNulls({ a: null, b: undefined, c: 0, d: '', e: false })).toEqual({ c: 0, d: '', e: false });
});

describe('maybeHandleOverflow', () => {
  const thirty = 'x'.repeat(30);
  test.each([
    [thirty + 'y', 30, thirty + '…'],
    [thirty, 30, thirty],
    ['', 0, ''],
    ['🎧🎧🎧', 2, '🎧🎧…'],
  ])('%j cut at %i gives %j', (value, max, expected) => {
    // Each emoji takes two UTF-16 units but counts as one character, so three of them cut at 2
    // keep two whole ones. Text exactly at the limit gets no ellipsis, which also covers the empty
    // text at 0.
    expect(maybeHandleOverflow(value, max)).toBe(expected);
  });
});

describe('responsiveVisibility', () => {
  const none = { phone: false, tablet: false, tabletLandscape: false, desktop: false };
  test.each([
    [0, 'phone'],
    [478, 'phone'],
    [479, 'tablet'],
    [766, 'tablet'],
    [767, 'tabletLandscape'],
    [990, 'tabletLandscape'],
    [991, 'desktop'],
  ] as const)('width %i reads the %s flag', (width, flag) => {
    // Switches on one flag at a time, so the result is true only if this width reads the expected
    // flag and no other. A breakpoint belongs to the wider class: 478 is still phone, 479 is
    // tablet.
    for (const key of Object.keys(none) as Array<keyof typeof none>) {
      expect(responsiveVisibility({ width }, { ...none, [key]: true })).toBe(key === flag);
    }
  });

  test('every flag defaults to visible', () => {
    expect(responsiveVisibility({ width: 2000 })).toBe(true);
  });
});

describe('formatNumber', () => {
  test.each([
    [1234.5678, { formatType: 'decimal', decimalType: 'periodDecimal' }, '1,234.568'],
    [1234.5, { formatType: 'decimal', decimalType: 'commaDecimal' }, '1.234,5'],
    [3, { formatType: 'decimal', decimalType: 'periodDecimal' }, '3'],
    [1234, { formatType: 'compact' }, '1.2K'],
    [2_500_000, { formatType: 'compact' }, '2.5M'],
    [999, { formatType: 'compact' }, '999'],
    [1200, { formatType: 'compactLong' }, '1.2 thousand'],
    [0.25, { formatType: 'percent' }, '25%'],
    [1234, { formatType: 'scientific' }, '1.234E3'],
    [1234.5, { formatType: 'custom', format: '#,##0.00' }, '1,234.50'],
    [7, { formatType: 'custom', format: '000' }, '007'],
    [0.125, { formatType: 'custom', format: '0.#%' }, '12.5%'],
    [5, { formatType: 'custom', format: '' }, '5'],
  ] as const)('%d as %j is %s', (value, options, expected) => {
    // 0.125 with "0.#%" is multiplied by 100 first and then keeps at most one decimal, giving
    // 12.5%. An empty custom pattern produces no text, so the plain number is used instead.
    expect(formatNumber(value, options)).toBe(expected);
  });
});

describe('launching through the browser launcher', () => {
  // The cast is needed because the fake has just the members these tests use. The user agent is a
  // parameter because launchMap's result differs between desktop and phone.
  const browser = (userAgent = 'Mozilla/5.0 (X11; Linux x86_64)') => {
    const win = { open: vi.fn(), location: { assign: vi.fn() }, navigator: { userAgent } };
    setUrlLauncherAdapter(createBrowserUrlLauncher(win as unknown as Window));
    return win;
  };

  test('web addresses open in a new tab, mail in place', async () => {
    const win = browser();
    await launchURL('https://example.com/a b');
    await launchURL('mailto:support@nightbeat.local');
    expect(win.open.mock.calls.map((call) => call[0])).toEqual(['https://example.com/a%20b']);
    expect(win.location.assign).toHaveBeenCalledWith('mailto:support@nightbeat.local');
  });

  test.each([
    ['www.tickets.example/x', 'https://www.tickets.example/x'],
    ['twitch.tv/x', 'https://twitch.tv/x'],
    ['  tickets.example:8443/door?day=fri ', 'https://tickets.example:8443/door?day=fri'],
    ['//cdn.example/set', 'https://cdn.example/set'],
    ['http://radio.example/live', 'http://radio.example/live'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['/docs/privacy', `${window.location.origin}/docs/privacy`],
  ])('a stored link %j opens as %s', async (address, opened) => {
    const win = browser();
    await launchURL(address);
    // "tickets.example:8443" has the shape of a scheme, but the dot before the colon and the
    // digits after it mark a host with a port. A path with one leading slash is resolved against
    // the page's own address.
    expect(win.open.mock.calls.map((call) => call[0])).toEqual([opened]);
  });

  test.each([
    ['javascript:alert(1)', 'Could not launch javascript:alert(1): unsupported scheme javascript:'],
    [' JavaScript:alert(1)', 'Could not launch javascript:alert(1): unsupported scheme javascript:'],
    ['data:text/html,<b>x</b>', 'Could not launch data:text/html,<b>x</b>: unsupported scheme data:'],
    ['', 'Could not launch : Invalid URL'],
    ['http://[bad', 'Could not launch http://[bad: Invalid URL'],
  ])('launchURL(%j) raises "Could not launch" and opens nothing', async (address, message) => {
    const win = browser();
    // An address that cannot be parsed is quoted as typed. One the launcher refuses is quoted from
    // the parsed URL, which is why " JavaScript:" shows up trimmed and in lower case.
    await expect(launchURL(address)).rejects.toThrow(message);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  test('launchMap marks the point, or (0, 0) when none is given', async () => {
    const desktop = browser();
    await launchMap(new LatLng(41.9, -87.6), 'Smart Bar');
    expect(desktop.open.mock.calls[0][0]).toBe('https://www.google.com/maps/search/?api=1&query=41.9,-87.6');
    const phone = browser('Mozilla/5.0 (Linux; Android 14)');
    // The title goes into the geo address percent-encoded, so its "&" arrives as %26. The missing
    // point falls back to 0 for both coordinates.
    await launchMap(null, 'Lake & Co');
    expect(phone.location.assign).toHaveBeenCalledWith('geo:0,0?q=0,0(Lake%20%26%20Co)');
  });
});

test('safeSetState does nothing once the screen is gone', () => {
  const change = vi.fn();
  const rebuild = vi.fn();
  safeSetState({ mounted: true, rebuild }, change);
  safeSetState({ mounted: false, rebuild }, change);
  // One call each: the unmounted screen returns before the change is applied, not just before the
  // redraw.
  expect([change.mock.calls.length, rebuild.mock.calls.length]).toEqual([1, 1]);
});

test('getWidgetBoundingBox measures attached elements only', () => {
  const element = document.createElement('div');
  // The element exists but is not in the document yet, so there is no rectangle to report. Below,
  // the same element is passed inside a ref, the other accepted form.
  expect(getWidgetBoundingBox(element)).toBeNull();
  document.body.append(element);
  expect(getWidgetBoundingBox({ current: element })).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  expect(getWidgetBoundingBox({ current: null })).toBeNull();
  // Takes the element out again so the shared document is left as it was found.
  element.remove();
});
