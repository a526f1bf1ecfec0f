/*
 * Checks that one stored document with an impossible time does not take down the pages that read
 * it. The test picks two pending events, damages the first in the data file, and expects the admin
 * list to leave it out while showing the second. It then opens both events by address, and
 * requires that no uncaught error was raised along the way.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../src/platform/firestore_values.ts';
import { logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();

/**
 * Gives a stored document a time stamp of 1e300 seconds straight in the data file, past the engine's checks,
 * as a server without them would have stored it.
 */
function storeOutOfRangeTime(docPath: string, field: string): void {
  const db = new Database(path.join(cloud().dataDir, 'firestore.sqlite'));
  try {
    // The non-null mark assumes the document is already stored; for an unknown path get returns
    // undefined and the next line throws.
    const row = db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?').get(docPath)!;
    const data = JSON.parse(row.data) as Record<string, unknown>;
    // This is the stored form of a time stamp, which the engine reads back as Timestamp(1e300, 0).
    // Dates in JavaScript end at 8.64e15 milliseconds, so no valid Date can be made of it.
    data[field] = { __t: 'ts', s: 1e300, n: 0 };
    db.prepare('UPDATE docs SET data = ? WHERE path = ?').run(JSON.stringify(data), docPath);
  } finally {
    db.close();
  }
}

describe('a stored value out of range', () => {
  test('leaves the admin page and the event page working: the document is left out, the others show', async () => {
    const pending = cloud().cloud.engine.adminRunQuery({
      collection: 'events',
      filters: [
        { field: 'eventEndDateTime', op: '>=', value: Timestamp.fromDate(new Date()) },
        { field: 'eventApproved', op: '==', value: false },
      ],
      orderBy: { field: 'eventEndDateTime', direction: 'asc' },
    });
    // Needs at least two pending events. Both results were read before the damage, so broken still
    // carries its name for the check below.
    const [broken, intact] = pending;
    storeOutOfRangeTime(broken.path, 'eventStartDateTime');
    expect(cloud().cloud.engine.adminGetDoc(broken.path).data?.eventStartDateTime).toEqual(new Timestamp(1e300, 0));

    const { page, context } = await newPhone(browser());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await logIn(page, cloud().url, 'admin');
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'admin', exact: true }).click();
    const list = page.getByRole('list', { name: 'Pending Approval' });
    // The intact event is awaited first, so the zero count that follows is read from a drawn list,
    // not an empty one.
    await list.getByRole('button', { name: String(intact.data?.eventName), exact: true }).waitFor({ timeout: 15_000 });
    expect(await list.getByRole('button', { name: String(broken.data?.eventName), exact: true }).count()).toBe(0);
    const crashed = page.getByText('Something went wrong on this page.');
    expect(await crashed.count()).toBe(0);
    await screenshot(page, 'admin_with_out_of_range_document');

    await page.goto(`${cloud().url}/eventDetail?eventRef=${broken.path.split('/')[1]}`);
    // The document makes no record, so the page says so as it does for a missing one, with its way back.
    const eventPage = page.getByRole('main', { name: 'EventDetail' }).last();
    await eventPage.getByRole('alert').filter({ hasText: 'This event could not be found.' }).waitFor({ timeout: 15_000 });
    await eventPage.getByRole('button', { name: 'Back' }).waitFor();
    await screenshot(page, 'event_detail_of_out_of_range_document');
    expect(await crashed.count()).toBe(0);
    await page.goto(`${cloud().url}/eventDetail?eventRef=${intact.path.split('/')[1]}`);
    await page.getByRole('main', { name: 'EventDetail' }).last().getByRole('button', { name: 'Back' }).waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
