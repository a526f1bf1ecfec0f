// The emulators of a browser run, each set lent to one test file at a time: journeys reseed the emulators, so two
// files on one set would see each other's writes. A lease is an open HTTP response: the file holds it while its
// journeys run, and closing it (or the worker's exit) hands the set to the next in line.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startEmulatorServices, type EmulatorServices } from '../scripts/emulator_stack.ts';
import type { EmulatorHosts } from '../test/emulators.ts';

export interface EmulatorLease {
  hosts: EmulatorHosts;
  /** The firebase profile's build, pointed at these emulators. */
  distDir: string;
}

type Message = EmulatorLease | { error: string };

export interface LeaseServer {
  url: string;
  close(): Promise<void>;
}

/** One set of emulators with the build made for them, and the file that holds it, if any. */
interface EmulatorSet {
  distDir: string;
  services: Promise<EmulatorServices>;
  holder?: ServerResponse;
}

/**
 * Serves leases on a free port of 127.0.0.1. The first lease asked for starts a set of emulators; a file that
 * asks while every set is held starts another, up to `maxSets`, and beyond that waits for one to be handed on.
 */
export async function serveEmulatorLeases(maxSets: number): Promise<LeaseServer> {
  const sets: EmulatorSet[] = [];
  const queue: ServerResponse[] = [];
  const send = (response: ServerResponse, message: Message) => response.write(`${JSON.stringify(message)}\n`);

  const freeSet = (): EmulatorSet | undefined => {
    const idle = sets.find((set) => !set.holder);
    if (idle || sets.length >= maxSets) return idle;
    const distDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-e2e-emulator-build-'));
    const set: EmulatorSet = { distDir, services: startEmulatorServices({ distDir }) };
    sets.push(set);
    return set;
  };

  const grant = async (): Promise<void> => {
    const set = queue.length > 0 ? freeSet() : undefined;
    if (!set) return;
    const next = queue.shift()!;
    set.holder = next;
    void grant();
    try {
      const { hosts } = await set.services;
      if (!next.destroyed) send(next, { hosts, distDir: set.distDir });
    } catch (error) {
      send(next, { error: `The emulators did not start: ${error instanceof Error ? error.message : String(error)}` });
      next.end();
    }
  };

  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/x-ndjson' });
    response.flushHeaders();
    queue.push(response);
    response.on('close', () => {
      const waiting = queue.indexOf(response);
      if (waiting >= 0) queue.splice(waiting, 1);
      const held = sets.find((set) => set.holder === response);
      if (held) {
        held.holder = undefined;
        void grant();
      }
    });
    void grant();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await Promise.all(
        sets.map(async (set) => {
          await set.services.then((running) => running.stop()).catch(() => undefined);
          rmSync(set.distDir, { recursive: true, force: true });
        }),
      );
    },
  };
}

/** Waits for the emulators, in line with the other files; `release` hands them on. */
export function leaseEmulators(url: string): Promise<EmulatorLease & { release(): void }> {
  return new Promise((resolve, reject) => {
    const asked = request(url, { method: 'POST', agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        const end = text.indexOf('\n');
        if (end < 0) return;
        const message = JSON.parse(text.slice(0, end)) as Message;
        if ('error' in message) {
          asked.destroy();
          reject(new Error(message.error));
        } else {
          resolve({ ...message, release: () => asked.destroy() });
        }
      });
      response.on('close', () => reject(new Error('The emulator lease ended before the emulators were lent')));
    });
    asked.on('error', reject);
    asked.end();
  });
}
