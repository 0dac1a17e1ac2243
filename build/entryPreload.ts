// The preloads a lazily imported chunk asks for leave out the page's entry: the page has
// loaded it already, as its module script, and a second request for it as a preload is
// refused by Gecko with an error event on the link.
import type { Plugin } from 'vite';

export interface EntryPreload {
  /** Learns the entry chunks' file names once the bundle is written out. */
  plugin: Plugin;
  /** For `build.modulePreload.resolveDependencies`: the dependencies without the entries. */
  resolveDependencies: (filename: string, deps: string[]) => string[];
}

export function entryPreload(): EntryPreload {
  const entries = new Set<string>();
  return {
    plugin: {
      name: 'entry-preload',
      apply: 'build',
      // Before the build's own pass that writes the preload lists.
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          entries.clear();
          for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) entries.add(file.fileName);
        },
      },
    },
    resolveDependencies: (_filename, deps) => deps.filter((dep) => !entries.has(dep)),
  };
}
