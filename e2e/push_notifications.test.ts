import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { ReferenceValue, Timestamp } from '../src/platform/firestore_values.ts';
import { nextSubmitterCount } from '../src/backend/event_submission_limits.ts';
import type { DocData } from '../server/engine/types.ts';
import { demoAccounts, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

const { browser, cloud } = setUpCloudAndBrowser();
const { admin, user } = demoAccounts;

/** The device tokens the local cloud holds for a user. */
function tokensOf(uid: string): string[] {
  const file = path.join(cloud().dataDir, 'functions.sqlite');
  if (!existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[string], { token: string }>('SELECT token FROM fcm_tokens WHERE uid = ?').all(uid).map((row) => row.token);
  } finally {
    db.close();
  }
}

/**
 * What the submission page writes for the administrators, committed as the plain user under the access rules:
 * the pending event, the user's submission counter and the request under the event's id.
 */
async function submitNotification(eventName: string): Promise<string> {
  const id = eventName.replace(/\W/g, '');
  const me = new ReferenceValue(`users/${user.uid}`);
  const counterPath = `eventSubmitters/${user.uid}`;
  await cloud().cloud.engine.commit({ uid: user.uid }, [
    {
      kind: 'set',
      path: `events/${id}`,
      data: {
        eventName,
        eventApproved: false,
        eventStartDateTime: Timestamp.fromMillis(Date.now() + 86_400_000),
        eventEndDateTime: Timestamp.fromMillis(Date.now() + 90_000_000),
        eventSubmitter: me,
        eventUser: me,
      },
    },
    { kind: 'set', path: counterPath, data: nextSubmitterCount(cloud().cloud.engine.adminGetDoc(counterPath).data, id, new Date()) as DocData },
    {
      kind: 'set',
      path: `kl_user_push_notifications/${id}`,
      data: {
        notification_title: 'New Event Submitted',
        notification_text: eventName,
        notification_image_url: '',
        notification_sound: 'default',
        user_refs: `users/${admin.uid}`,
        initial_page_name: 'Home',
        parameter_data: '{}',
        sender: new ReferenceValue(`users/${user.uid}`),
        timestamp: Timestamp.fromDate(new Date()),
      },
    },
  ]);
  return `kl_user_push_notifications/${id}`;
}

const banner = (page: Page, eventName: string) => page.getByRole('button', { name: `Open notification: New Event Submitted. ${eventName}` });
const approvalLayers = (page: Page) => page.locator('[data-route="admin"]');

describe('push notifications', () => {
  test('the administrator gets a submission notice live and after coming back; a tap opens the approval page once', async () => {
    const adminPhone = await newPhone(browser());
    const userPhone = await newPhone(browser());
    await logIn(adminPhone.page, cloud().url, 'admin');
    await logIn(userPhone.page, cloud().url, 'user');
    // Each signed-in browser registers its own device token for its user.
    await expect.poll(() => tokensOf(admin.uid).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => tokensOf(user.uid).length, { timeout: 15_000 }).toBe(1);
    expect(tokensOf(admin.uid)).not.toEqual(tokensOf(user.uid));

    // On the info tab when the notice arrives.
    await adminPhone.page.getByRole('tab', { name: 'Info' }).click();
    await submitNotification('Warehouse Sessions Vol 4');
    await banner(adminPhone.page, 'Warehouse Sessions Vol 4').waitFor({ timeout: 10_000 });
    await screenshot(adminPhone.page, 'push_banner');
    await banner(adminPhone.page, 'Warehouse Sessions Vol 4').click();
    await expect.poll(() => approvalLayers(adminPhone.page).count()).toBe(1);
    // The approval page lists the event the notice spoke of.
    await adminPhone.page.getByRole('list', { name: 'Pending Approval' }).getByRole('button', { name: 'Warehouse Sessions Vol 4' }).waitFor({ timeout: 15_000 });
    await screenshot(adminPhone.page, 'push_opened_approval');
    // Every page's handler saw the tap; one page was opened. A second page would come on its heels: the pause
    // gives it the time to show that it does not.
    await adminPhone.page.waitForTimeout(1500);
    expect(await approvalLayers(adminPhone.page).count()).toBe(1);
    // The user who wrote the request is not a recipient.
    expect(await userPhone.page.getByRole('button', { name: /^Open notification/ }).count()).toBe(0);

    // Offline: the app is closed while the next request is written, and opened again later. A closed page's
    // stream can outlive page.close() for a moment, and a message it takes then is lost with it.
    const [adminDevice] = tokensOf(admin.uid);
    await adminPhone.page.close();
    await expect.poll(() => cloud().cloud.messaging.isConnected(adminDevice)).toBe(false);
    await submitNotification('Rooftop Deep Cuts');
    const again = await adminPhone.context.newPage();
    await again.goto(cloud().url);
    await banner(again, 'Rooftop Deep Cuts').waitFor({ timeout: 15_000 });
    // The notice seen before the app closed does not come back.
    expect(await banner(again, 'Warehouse Sessions Vol 4').count()).toBe(0);
    await again.getByRole('tab', { name: 'Info' }).click();
    await banner(again, 'Rooftop Deep Cuts').click();
    await expect.poll(() => approvalLayers(again).count()).toBe(1);
    await screenshot(again, 'push_opened_after_reconnect');
    await again.waitForTimeout(1500);
    expect(await approvalLayers(again).count()).toBe(1);

    await again.reload();
    await again.locator('main[aria-label="admin"]').waitFor({ timeout: 15_000 });
    await again.waitForTimeout(1500);
    expect(await again.getByRole('button', { name: /^Open notification/ }).count()).toBe(0);
    await Promise.all([adminPhone.context.close(), userPhone.context.close()]);
  });

  test('a sign-out takes the device off the account: the next person on the browser gets none of its notices', async () => {
    const { page, context } = await newPhone(browser());
    const earlier = tokensOf(admin.uid);
    await logIn(page, cloud().url, 'admin');
    await expect.poll(() => tokensOf(admin.uid).length, { timeout: 15_000 }).toBe(earlier.length + 1);
    const device = tokensOf(admin.uid).find((token) => !earlier.includes(token));

    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByRole('main', { name: 'profileSettings' }).getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'YES, LOG ME OUT' }).click();
    await page.getByRole('button', { name: 'Guest' }).waitFor({ timeout: 15_000 });
    expect(tokensOf(admin.uid)).not.toContain(device);

    // The next person signs in on the same browser: the device is theirs now, and the administrator's notice
    // does not reach it.
    await logIn(page, cloud().url, 'user');
    await expect.poll(() => tokensOf(user.uid), { timeout: 15_000 }).toContain(device);
    const request = await submitNotification('After The Sign Out');
    await expect.poll(() => cloud().cloud.messaging.wasSent(request)).toBe(true);
    await page.waitForTimeout(1500);
    expect(await banner(page, 'After The Sign Out').count()).toBe(0);
    await screenshot(page, 'push_next_person_after_sign_out');
    await context.close();
  });
});
