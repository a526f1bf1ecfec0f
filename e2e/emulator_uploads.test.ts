/*
 * Tries to change the profile photo against the emulator target and expects the app to report the
 * failed upload. The whole group is skipped unless the emulators are among the journey targets.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, test } from 'vitest';
import { journeyTargets, logIn, newPhone, screenshot, setUpCloudAndBrowser } from './harness.ts';

// No Storage emulator runs with the others: an upload must end at once with the app's message, not hang.
describe.skipIf(!journeyTargets().includes('emulators'))('uploads on the emulators', () => {
  const { browser, cloud } = setUpCloudAndBrowser({ target: 'emulators' });

  test('a new profile photo is refused at once with "Failed to upload data"', async () => {
    const { page, context } = await newPhone(browser());
    await logIn(page, cloud().url, 'user');
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByRole('main', { name: 'profileSettings' }).getByRole('button', { name: 'Update Profile Photo' }).click();
    const editPhoto = page.getByRole('main', { name: 'EditPhoto' });
    await editPhoto.getByRole('button', { name: 'Change Photo' }).click({ timeout: 15_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Choose Source' }).getByRole('button', { name: 'Gallery' }).click();
    // Renders a real PNG, so that an unreadable image or a wrong file type cannot be the reason
    // for the refusal.
    const png = Buffer.from(new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#3a0ca3"/></svg>').render().asPng());
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // The ten-second limit is what tells a prompt refusal from a hanging upload: without the
    // message by then, the test fails.
    await page.getByRole('status').getByText('Failed to upload data').waitFor({ timeout: 10_000 });
    await screenshot(page, 'emulators-upload-refused');
    await context.close();
  });
});
