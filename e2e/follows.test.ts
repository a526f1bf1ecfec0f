/*
 * Plays one journey on two phones: a user follows a venue, an administrator approves a night
 * there, and the follower's open app shows a notification that leads to the event. The pending
 * event is written straight into the engine. The follower's device token and stored follow are
 * both confirmed before the approval, so that the notice has someone to reach.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ReferenceValue, Timestamp } from '../src/platform/firestore_values.ts';
import { makeEvent } from '../server/engine/test_fixtures.ts';
import { demoAccounts, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();
const { user, subscriber } = demoAccounts;
const HOUR = 3_600_000;
/**
 * Ties the event, the venue page's address and the button names together. The notification pattern
 * further down spells the name out with its dot escaped, so a change here needs one there.
 */
const VENUE = 'Warehouse No. 9';

/** The device tokens the local cloud holds for a user. */
function tokensOf(uid: string): string[] {
  // Until the file exists the answer is an empty list, which lets a caller poll from the start.
  const file = path.join(cloud().dataDir, 'functions.sqlite');
  if (!existsSync(file)) return [];
  // Read-only, because the running cloud owns this database; the connection lasts for one call and
  // is closed even if the query throws.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[string], { token: string }>('SELECT token FROM fcm_tokens WHERE uid = ?').all(uid).map((row) => row.token);
  } finally {
    db.close();
  }
}

/** A night at the venue submitted by the subscriber, waiting for approval. */
async function submitPending(id: string, name: string): Promise<void> {
  // Starts 30 hours from now and ends 6 hours later, 36 hours ahead, so the night is still
  // upcoming throughout the test.
  const start = Date.now() + 30 * HOUR;
  // Borrows the first non-empty flyer address among the stored events; with none, the event gets
  // an empty one.
  const flyer = cloud().cloud.engine.adminRunQuery({ collection: 'events', filters: [] }).map((doc) => doc.data?.eventPlugger).find((url): url is string => typeof url === 'string' && url !== '');
  const submitter = new ReferenceValue(`users/${subscriber.uid}`);
  await cloud().cloud.engine.adminCommit([
    {
      kind: 'set',
      path: `events/${id}`,
      data: makeEvent({
        eventName: name,
        eventVenueName: VENUE,
        eventPlugger: flyer ?? '',
        eventApproved: false,
        eventStartDateTime: Timestamp.fromMillis(start),
        eventEndDateTime: Timestamp.fromMillis(start + 6 * HOUR),
        eventSubmitter: submitter,
        eventUser: submitter,
      }),
    },
  ]);
}

const detailPage = (page: Page) => page.getByRole('main', { name: 'EventDetail' }).last();

describe('follows', () => {
  test('a user follows a venue; an administrator approves a night there; the follower\'s open app shows it and its tap opens the event', async () => {
    await submitPending('midweekWarehouse', 'Midweek Warehouse');
    const follower = await newPhone(browser());
    await logIn(follower.page, cloud().url, 'user');
    await expect.poll(() => tokensOf(user.uid).length, { timeout: 15_000 }).toBe(1);
    await follower.page.goto(`${cloud().url}/venue?venueName=${encodeURIComponent(VENUE)}`);
    const venuePage = follower.page.getByRole('main', { name: 'venue' }).last();
    await venuePage.getByRole('button', { name: `Follow ${VENUE}` }).click();
    await venuePage.getByRole('button', { name: `Following ${VENUE}` }).waitFor({ timeout: 15_000 });
    await screenshot(follower.page, 'venue_following');
    // Read once, without polling: by the time the button says "Following", the follow must already
    // be stored.
    expect((await cloud().document(`users/${user.uid}`))?.followedVenues).toEqual([VENUE]);
    // A pending night is not news: the follower waits on Home.
    await follower.page.goto(`${cloud().url}/`);
    await follower.page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });

    const admin = await newPhone(browser());
    await logIn(admin.page, cloud().url, 'admin');
    await admin.page.goto(`${cloud().url}/eventDetail?eventRef=midweekWarehouse`);
    const approve = detailPage(admin.page).getByRole('switch', { name: 'Approve Event' });
    await approve.waitFor({ timeout: 15_000 });
    // Checked right before the approval, so a notice already raised by the mere submission would
    // fail here.
    expect(await follower.page.getByRole('button', { name: /^Open notification/ }).count()).toBe(0);
    await approve.click();
    await expect.poll(async () => (await cloud().document('events/midweekWarehouse'))?.eventApproved).toBe(true);

    // The date depends on when the test runs, so only its shape is matched: three letters, a day
    // of one or two digits, three letters, as in "Fri 5 Jun".
    const notice = follower.page.getByRole('button', { name: /^Open notification: New at Warehouse No\. 9\. Midweek Warehouse, \w{3} \d{1,2} \w{3}$/ });
    await notice.waitFor({ timeout: 15_000 });
    await screenshot(follower.page, 'follow_notification');
    await notice.click();
    await detailPage(follower.page).getByRole('button', { name: 'Flyer of Midweek Warehouse: more info' }).waitFor({ timeout: 15_000 });
    await screenshot(follower.page, 'follow_notification_opened');
    await Promise.all([follower.context.close(), admin.context.close()]);
  });
});
