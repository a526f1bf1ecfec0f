/*
 * Runs the storage service end to end: a local cloud listens on a free port over a temporary data
 * folder, and the tests reach it through plain fetch calls and through the client adapter. One
 * table pins down which uploads are accepted and which status and code each refusal gets. The rest
 * cover oversized bodies, download tokens, byte ranges, a restart, and the smaller copies made of
 * pictures. All tests share one cloud and two accounts made once at the start, and the restart
 * test replaces both the cloud and its address midway, so an address must be read when a test
 * runs.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pictureSources, variantsOf } from '../../src/platform/picture_variants.ts';
import { createLocalAuth } from '../../src/platform/local/auth.ts';
import { createLocalStorage } from '../../src/platform/local/storage.ts';
import { memoryStorage } from '../auth/memory_storage.ts';
import { createLocalCloud, type LocalCloud } from '../app.ts';

let cloud: LocalCloud;
let base: string;
let dataDir: string;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };

/**
 * Called again by the restart test on the same data folder. Port 0 lets the system pick a free
 * port, so `base` may differ after each call and anything built from the old one stops working.
 */
const start = async () => {
  cloud = await createLocalCloud({ dataDir, distDir: path.join(dataDir, 'no-dist'), seed: false });
  base = `http://127.0.0.1:${await cloud.listen(0, '127.0.0.1')}`;
};

async function signUp(email: string) {
  const response = await fetch(`${base}/api/auth/signUp`, { method: 'POST', body: JSON.stringify({ email, password: 'uploads1' }) });
  const session = (await response.json()) as { idToken: string; user: { uid: string } };
  return { uid: session.user.uid, idToken: session.idToken };
}

// The order matters: the cloud needs the folder, and signing up needs the cloud's address.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-storage-'));
  await start();
  alice = await signUp('alice@lakeport.test');
  bob = await signUp('bob@lakeport.test');
});

// Closes whichever cloud is current, which after the restart test is the second one, before its
// data folder is deleted.
afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default body for every row of the table, even the video ones: the upload rules compare the
 * declared type with the extension and do not look at the bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The whole path is encoded as one piece, slashes included. Otherwise fetch would resolve ".."
 * segments and turn backslashes into slashes itself, and the server would not see the paths those
 * rows are about.
 */
const objectUrl = (objectPath: string) => `${base}/api/storage/o/${encodeURIComponent(objectPath)}`;

/**
 * Headers are left out when not given, so a signed-out call carries no authorization at all.
 * Node's fetch demands `duplex: 'half'` for a stream body, and the cast lets the extra option
 * through.
 */
async function put(objectPath: string, init: { token?: string; type?: string; body?: BodyInit } = {}) {
  const response = await fetch(objectUrl(objectPath), {
    method: 'PUT',
    headers: { ...(init.type ? { 'content-type': init.type } : {}), ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body ?? PNG,
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, body: (await response.json()) as { error?: { code: string; message: string } } };
}

describe('upload rules', () => {
  // A function, because the table is built while tests are being collected, before `beforeAll` has
  // set `alice`. The rows are functions for the same reason and are called inside the test.
  const own = () => `users/${alice.uid}/uploads`;
  test.each<[string, () => { path: string; token?: string; type: string }, number, string | null]>([
    ['own path', () => ({ path: `${own()}/1717000000000000.png`, token: alice.idToken, type: 'image/png' }), 200, null],
    ['upper-case extension', () => ({ path: `${own()}/1717000000000001.JPG`, token: alice.idToken, type: 'image/jpeg' }), 200, null],
    ['mp4 video', () => ({ path: `${own()}/clip.mp4`, token: alice.idToken, type: 'video/mp4' }), 200, null],
    ['WebP picture', () => ({ path: `${own()}/1717000000000002.jpg.w240.webp`, token: alice.idToken, type: 'image/webp' }), 200, null],
    ['AVIF picture', () => ({ path: `${own()}/1717000000000003.avif`, token: alice.idToken, type: 'image/avif' }), 200, null],
    ['WebP named as a PNG', () => ({ path: `${own()}/x.png`, token: alice.idToken, type: 'image/webp' }), 400, 'invalid-argument'],
    ["another uid's path", () => ({ path: `users/${bob.uid}/uploads/x.png`, token: alice.idToken, type: 'image/png' }), 403, 'unauthorized'],
    ['outside uploads', () => ({ path: `users/${alice.uid}/avatar.png`, token: alice.idToken, type: 'image/png' }), 403, 'unauthorized'],
    ['signed out', () => ({ path: `${own()}/x.png`, type: 'image/png' }), 401, 'unauthenticated'],
    ['forged token', () => ({ path: `${own()}/x.png`, token: `${alice.idToken}x`, type: 'image/png' }), 401, 'unauthenticated'],
    ['type not accepted', () => ({ path: `${own()}/page.html`, token: alice.idToken, type: 'text/html' }), 400, 'invalid-argument'],
    ['type and extension differ', () => ({ path: `${own()}/x.jpg`, token: alice.idToken, type: 'image/png' }), 400, 'invalid-argument'],
    ['no extension', () => ({ path: `${own()}/png`, token: alice.idToken, type: 'image/png' }), 400, 'invalid-argument'],
    ['".." segments', () => ({ path: `${own()}/../../${bob.uid}/uploads/x.png`, token: alice.idToken, type: 'image/png' }), 400, 'invalid-argument'],
    ['empty segment', () => ({ path: `users/${alice.uid}/uploads//x.png`, token: alice.idToken, type: 'image/png' }), 400, 'invalid-argument'],
    ['backslash', () => ({ path: `${own()}/..\\..\\x.png`, token: alice.idToken, type: 'image/png' }), 400, 'invalid-argument'],
  ])('%s → %i', async (_name, make, status, code) => {
    const { path: objectPath, token, type } = make();
    const answer = await put(objectPath, { token, type });
    expect(answer.status).toBe(status);
    // A successful answer has no `error`, so it becomes null and matches the null in the accepted
    // rows.
    expect(answer.body.error?.code ?? null).toBe(code);
  });

  // One byte past the limit, 10,485,761, so the boundary itself is tested. The two bodies meet
  // different checks: a declared length is refused before anything is read, while a stream is
  // refused by counting its bytes as they arrive.
  const big = 10 * 1024 * 1024 + 1;
  test.each([
    ['with a declared length', () => new Uint8Array(big)],
    [
      'streamed without a length',
      () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            // Queues ten chunks of 1 MiB and then a last one of a single byte.
            for (let sent = 0; sent < big; sent += 1024 * 1024) controller.enqueue(new Uint8Array(Math.min(1024 * 1024, big - sent)));
            controller.close();
          },
        }),
    ],
  ])('a file over 10 MB is refused %s and leaves nothing behind', async (_name, body) => {
    const objectPath = `users/${alice.uid}/uploads/huge.png`;
    // The path, type and token are all valid, leaving size as the only ground for refusal.
    const answer = await put(objectPath, { token: alice.idToken, type: 'image/png', body: body() });
    expect(answer.status).toBe(413);
    expect(answer.body.error?.message).toBe('File is larger than 10 MB');
    // The partial file is written here while bytes arrive, so an empty folder shows it was
    // removed. The 404 below shows that no metadata was recorded either.
    expect(readdirSync(path.join(dataDir, 'storage_incoming'))).toEqual([]);
    const meta = await fetch(`${base}/api/storage/meta/${encodeURIComponent(objectPath)}`, { headers: { authorization: `Bearer ${alice.idToken}` } });
    expect(meta.status).toBe(404);
  });
});

describe('adapter and download addresses', () => {
  test('uploads with the signed-in user, serves the bytes only with the token, survives a restart', async () => {
    const auth = createLocalAuth(base, memoryStorage());
    const { user } = await auth.signInWithEmailAndPassword('alice@lakeport.test', 'uploads1');
    // The token is asked for through a function, so the sign-out further down takes effect on this
    // same adapter.
    const storage = createLocalStorage(base, () => auth.currentIdToken());
    const objectPath = `users/${user.uid}/uploads/1717000000000999.gif`;
    const gif = new TextEncoder().encode('GIF89a tiny');

    expect(await storage.uploadBytes(objectPath, gif, { contentType: 'image/gif' })).toEqual({ state: 'success' });
    const url = await storage.getDownloadURL(objectPath);
    expect(url.startsWith(`${base}/api/storage/o/`)).toBe(true);

    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/gif');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(gif);
    // A video or audio upload is sought in by ranges, as on the hosted storage.
    expect([served.headers.get('accept-ranges'), served.headers.get('content-length')]).toEqual(['bytes', String(gif.length)]);
    // Range ends are inclusive: 3-5 is three bytes, hence `subarray(3, 6)`. The file has 11 bytes,
    // so the range starting at 11 below lies just past the last one and gets 416.
    const part = await fetch(url, { headers: { range: 'bytes=3-5' } });
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-type')]).toEqual([206, `bytes 3-5/${gif.length}`, 'image/gif']);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(gif.subarray(3, 6));
    expect((await fetch(url, { headers: { range: `bytes=${gif.length}-` } })).status).toBe(416);
    const bare = url.slice(0, url.indexOf('?'));
    expect((await fetch(bare)).status).toBe(403);
    expect((await fetch(`${bare}?token=wrong`)).status).toBe(403);

    // A signed-in user in someone else's folder is `unauthorized`; after signing out the refusal
    // becomes `unauthenticated`.
    await expect(storage.uploadBytes(`users/${bob.uid}/uploads/x.gif`, gif, { contentType: 'image/gif' })).rejects.toMatchObject({ code: 'unauthorized' });
    await auth.signOut();
    await expect(storage.getDownloadURL(objectPath)).rejects.toMatchObject({ code: 'unauthenticated' });

    await cloud.close();
    // Kept because `start` overwrites `base`. Only the host and port of the old address are
    // swapped, so a 200 proves that the bytes and the download token both outlived the restart.
    const oldBase = base;
    await start();
    expect((await fetch(url.replace(oldBase, base))).status).toBe(200);
  });
});

describe('smaller copies of an uploaded picture', () => {
  test('are made at upload in AVIF and WebP at the widths below the original and its own, served with its token', async () => {
    const auth = createLocalAuth(base, memoryStorage());
    const { user } = await auth.signInWithEmailAndPassword('alice@lakeport.test', 'uploads1');
    const storage = createLocalStorage(base, () => auth.currentIdToken());
    const objectPath = `users/${user.uid}/uploads/1717000000001000.jpg`;
    const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#ff2060' } }).jpeg().toBuffer();

    await storage.uploadBytes(objectPath, photo, { contentType: 'image/jpeg' });
    const address = await storage.getDownloadURL(objectPath);
    expect(variantsOf(address)).toEqual({ widths: [240, 480, 600], types: ['avif', 'webp'] });
    // The original is what the address names, for every reader that knows nothing of copies.
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(new Uint8Array(photo));

    const sources = pictureSources(address);
    expect(sources.map((source) => source.type)).toEqual(['image/avif', 'image/webp']);
    for (const source of sources) {
      for (const candidate of source.srcSet.split(', ')) {
        // Each candidate reads as an address, a space and a width such as `240w`.
        const [copy, width] = candidate.split(' ');
        const served = await fetch(copy);
        expect(served.headers.get('content-type')).toBe(source.type);
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        expect(`${meta.width}w`).toBe(width);
        // The 600 by 400 shape is kept: widths 240, 480 and 600 give heights 160, 320 and 400.
        expect(meta.height).toBe(Math.round((meta.width! * 400) / 600));
        // A copy is an object of its own holding the picture's token, so it must refuse a wrong
        // one just as the original does.
        expect((await fetch(copy.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);
      }
    }
    await auth.signOut();
  });

  test('a picture that cannot be read, a GIF, and a copy uploaded as such keep no copies and show as their original', async () => {
    const auth = createLocalAuth(base, memoryStorage());
    const { user } = await auth.signInWithEmailAndPassword('alice@lakeport.test', 'uploads1');
    const storage = createLocalStorage(base, () => auth.currentIdToken());
    const folder = `users/${user.uid}/uploads`;
    // A readable picture of an accepted type, so only the `.w240.webp` ending of its name keeps
    // copies from being made.
    const small = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#000' } }).webp().toBuffer();
    for (const [name, bytes, contentType] of [
      ['1717000000002000.jpg', new TextEncoder().encode('not a picture'), 'image/jpeg'],
      ['1717000000002001.gif', new TextEncoder().encode('GIF89a tiny'), 'image/gif'],
      ['1717000000002002.png.w240.webp', small, 'image/webp'],
    ] as const) {
      await storage.uploadBytes(`${folder}/${name}`, bytes, { contentType });
      const address = await storage.getDownloadURL(`${folder}/${name}`);
      // The name is included so that a failure tells which of the three files it was.
      expect([name, variantsOf(address), pictureSources(address)]).toEqual([name, null, []]);
      expect((await fetch(address)).status).toBe(200);
    }
    await auth.signOut();
  });
});
