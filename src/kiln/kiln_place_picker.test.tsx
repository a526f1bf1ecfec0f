// @vitest-environment node
import '../testing/node_dom.ts';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { mapsRoute } from '../../server/maps/index.ts';
import { createLocalPlaces } from '../platform/browser/stand_ins/places.ts';
import { setPlacesAdapter } from '../platform/places.ts';
import { BottomSheetHost } from './bottom_sheet.tsx';
import { KilnPlacePicker, placeFromDetails } from './kiln_place_picker.tsx';
import { LatLng } from './lat_lng.ts';
import type { KLPlace } from './place.ts';

let server: Server;
let baseUrl: string;
/**
 * Search texts received by the local autocomplete route, in order of arrival; a request without an
 * input is recorded as an empty text. The tests share this array, so it is emptied after each one.
 */
const asked: string[] = [];

beforeAll(async () => {
  const route = mapsRoute();
  server = createServer((req, res) => {
    // The request's url holds just the path and query, so a base is needed to parse it; its host
    // plays no part in the routing.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.endsWith('/autocomplete/json')) asked.push(url.searchParams.get('input') ?? '');
    // When the route reports a request as not handled, it is answered with 404, so the client gets
    // a reply instead of waiting on an open connection.
    void Promise.resolve(route(req as Parameters<typeof route>[0], res, url)).then((handled) => handled || res.writeHead(404).end());
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  cleanup();
  asked.length = 0;
});

afterAll(async () => {
  // Closing the server waits for open connections to end, so kept-alive ones are dropped first;
  // otherwise the hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the place from a details answer', () => {
  // Builds address components from a name followed by its types. The long and short names are the
  // same text, so these cases do not depend on which one is read: ['IL',
  // 'administrative_area_level_1'] gives 'IL' for both.
  const components = (...parts: [string, ...string[]][]) => parts.map(([name, ...types]) => ({ long_name: name, short_name: name, types }));
  test.each([
    ['the first locality is the city', { address_components: components(['Harbor Point', 'sublocality'], ['Lakeport', 'locality', 'political'], ['Other', 'locality']) }, { city: 'Lakeport' }],
    ['a sublocality stands in for a missing locality', { address_components: components(['Calder Dunes', 'sublocality', 'political'], ['IL', 'administrative_area_level_1']) }, { city: 'Calder Dunes', state: 'IL' }],
    ['missing parts are empty texts', { name: 'Somewhere' }, { name: 'Somewhere', address: '', city: '', state: '', country: '', zipCode: '' }],
  ])('%s', (_, details, expected) => {
    // Compares just the fields a row lists, so each row states only what it is about.
    expect(placeFromDetails(details)).toMatchObject(expected);
  });

  test('no geometry gives 0, 0', () => {
    expect(placeFromDetails({}).latLng).toEqual(new LatLng(0, 0));
  });
});

describe('the place picker', () => {
  // Renders the picker with the sheet host beside it, opens the search and returns its field. The
  // field is looked up synchronously, so it has to exist as soon as the click is handled.
  const open = (onSelect: (place: KLPlace) => void) => {
    render(
      <>
        <KilnPlacePicker googleMapsApiKey="local-key" defaultText="*Enter Location" buttonOptions={{}} onSelect={onSelect} />
        <BottomSheetHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '*Enter Location' }));
    return screen.getByRole('searchbox', { name: 'Search' });
  };

  test('asks once, 300 ms after the last keystroke, and hands on the picked place; the button shows its name', async () => {
    setPlacesAdapter(createLocalPlaces(baseUrl));
    const picked: KLPlace[] = [];
    const field = open((place) => void picked.push(place));
    // The four changes follow each other without a pause, so each falls within the 300 ms wait of
    // the one before.
    for (const text of ['l', 'la', 'lan', 'lant']) fireEvent.change(field, { target: { value: text } });
    // 200 ms is still inside the wait after the last change, so no request may have arrived yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(asked).toEqual([]);
    fireEvent.click(await screen.findByRole('button', { name: /^The Lantern Room 318 N Canal Walk/ }, { timeout: 15_000 }));
    // A single entry with the final text shows that the three shorter texts were never sent.
    expect(asked).toEqual(['lant']);
    // A text name must match in full, so this finds the renamed picker button and not the result
    // row, whose name continues with the address.
    await screen.findByRole('button', { name: 'The Lantern Room' });
    expect(picked).toHaveLength(1);
    expect(picked[0]).toMatchObject({ name: 'The Lantern Room', address: '318 N Canal Walk, Lakeport, IL 60654, USA', city: 'Lakeport', state: 'IL', country: 'US', zipCode: '60654' });
    expect(picked[0]?.latLng).toEqual(new LatLng(41.8874, -87.6395));
  });

  test('the search field keeps the focus past the sheet\'s first frame, so typing goes into it', async () => {
    setPlacesAdapter(createLocalPlaces(baseUrl));
    const field = open(() => undefined);
    expect(document.activeElement).toBe(field);
    // The sheet's own focus step runs after its first frame is drawn.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
  });

  test('closing the search leaves the button text and the page place unchanged', async () => {
    setPlacesAdapter(createLocalPlaces(baseUrl));
    const onSelect = vi.fn();
    open(onSelect);
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '*Enter Location' })).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('a failed request is written to the debug log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Nothing is expected to listen on port 1, so the connection fails.
    setPlacesAdapter(createLocalPlaces('http://127.0.0.1:1'));
    const field = open(() => undefined);
    fireEvent.change(field, { target: { value: 'pier' } });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error occured when getting places response:\nThe local cloud cannot be reached/)), { timeout: 15_000 });
    log.mockRestore();
  });
});
