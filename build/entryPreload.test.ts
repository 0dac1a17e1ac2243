/*
 * Feeds the plugin a hand-made bundle of one entry, one ordinary chunk and one style sheet, then
 * checks which dependencies its filter lets through.
 */
import { describe, expect, it } from 'vitest';
import { entryPreload } from './entryPreload';

describe('entryPreload', () => {
  it("drops the page's entry from a lazy chunk's preloads, and nothing else", () => {
    const { plugin, resolveDependencies } = entryPreload();
    const bundle = {
      'assets/index-E1.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-E1.js' },
      'assets/index-V2.js': { type: 'chunk', isEntry: false, fileName: 'assets/index-V2.js' },
      'assets/vendor-C.css': { type: 'asset', fileName: 'assets/vendor-C.css' },
    };
    const hook = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    // Has to come before the filter is called: the entry names are learnt here, and until then all
    // four dependencies would pass.
    hook.handler.call({}, {}, bundle);
    expect(resolveDependencies('assets/Detail-D.js', ['assets/vendor-V.js', 'assets/index-E1.js', 'assets/index-V2.js', 'assets/vendor-C.css'])).toEqual([
      'assets/vendor-V.js',
      'assets/index-V2.js',
      'assets/vendor-C.css',
    ]);
  });
});
