import type { Plugin } from 'vite';

const unresolved = /(doesn't exist|didn't resolve) at build time/;

/**
 * Fails the build on an asset address (`new URL(…, import.meta.url)`, a CSS `url()`, an `<img>` in HTML) that
 * names no file. Vite only warns and ships the address as written, which the browser then draws as a broken image.
 */
export function failOnMissingAssets(): Plugin {
  return {
    name: 'nightbeat-fail-on-missing-assets',
    apply: 'build',
    configResolved({ logger }) {
      const warnOnce = logger.warnOnce.bind(logger);
      logger.warnOnce = (message, options) => {
        if (unresolved.test(message)) throw new Error(`A missing asset: ${message.trim()}`);
        warnOnce(message, options);
      };
    },
  };
}
