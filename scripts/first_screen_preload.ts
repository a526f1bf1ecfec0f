import type { Plugin } from 'vite';

/**
 * Adds `<link rel="modulepreload">` to index.html for the lazily imported modules that start-up always loads
 * (the active profile's adapters), with the chunks they import. The browser then fetches them alongside the
 * entry script instead of one round trip after it has run. Modules absent from a build (the other profile's
 * adapters) are skipped.
 */
export function firstScreenPreload(modules: readonly RegExp[]): Plugin {
  return {
    name: 'nightbeat-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const entryFiles = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (files.has(fileName) || entryFiles.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) add(imported);
        };
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && modules.some((module) => module.test(chunk.facadeModuleId!))) add(chunk.fileName);
        }
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
