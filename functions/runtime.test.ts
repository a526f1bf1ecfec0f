/*
 * Asks the installed firebase-tools which runtime the functions declare and whether its own rules
 * would still accept it. The runtime is worked out once as the file loads, so a failure there
 * stops all three tests. The outcome depends on today's date as well as on the code, so a test can
 * begin to fail with nothing changed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The checks `firebase deploy --only functions` runs before it builds anything, taken from the project's own
// firebase-tools, so that a runtime it refuses fails here first. Its table of runtimes changes with its releases.
interface RuntimeInfo {
  friendly: string;
  deprecationDate: string;
  decommissionDate: string;
}
interface NodeRuntimeChoice {
  getRuntimeChoice(sourceDir: string, runtimeFromConfig?: string): string;
}
interface SupportedRuntimes {
  RUNTIMES: Record<string, RuntimeInfo>;
  /**
   * Refuses by throwing. The tests pass `now` only to try a later day.
   */
  guardVersionSupport(runtime: string, now?: Date): void;
}

/**
 * An ES module has no `require` of its own; this one both locates the package and loads its inner
 * modules.
 */
const require = createRequire(import.meta.url);
const toolsLib = path.join(path.dirname(require.resolve('firebase-tools/package.json')), 'lib', 'deploy', 'functions', 'runtimes');
const { getRuntimeChoice } = require(path.join(toolsLib, 'node', 'parseRuntimeAndValidateSDK.js')) as NodeRuntimeChoice;
const supported = require(path.join(toolsLib, 'supported', 'index.js')) as SupportedRuntimes;

const root = path.resolve(import.meta.dirname, '..');
/**
 * The cast is not checked at run time: it expects `functions` to be a single object with a
 * `source`, not a list.
 */
const firebaseJson = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as { functions: { source: string; runtime?: string } };
const declared = getRuntimeChoice(path.join(root, firebaseJson.functions.source), firebaseJson.functions.runtime);

describe('the functions runtime', () => {
  it('passes the deploy runtime check today', () => {
    expect(() => supported.guardVersionSupport(declared)).not.toThrow();
  });

  it('is not yet deprecated, so the upgrade is asked for here months before a deploy is refused', () => {
    const { friendly, deprecationDate, decommissionDate } = supported.RUNTIMES[declared]!;
    expect(new Date(), `${friendly} is deprecated since ${deprecationDate} and refused from ${decommissionDate}`).toSatisfy(
      (now: Date) => now < new Date(deprecationDate),
    );
  });

  it('would be refused after its decommission date', () => {
    // A full day is added, so the result does not hang on whether the decommission date itself
    // still counts.
    const after = new Date(new Date(supported.RUNTIMES[declared]!.decommissionDate).getTime() + 24 * 3600 * 1000);
    // Also proves that the guard can refuse this runtime, without which the first test would say
    // little.
    expect(() => supported.guardVersionSupport(declared, after)).toThrow(/decommissioned/);
  });
});
