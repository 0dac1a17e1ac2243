/*
 * Checks two source patches that move the search for the scrolling element from mount to first
 * use, in the list and in the pull-to-refresh. The patches run on the installed kit's own files,
 * and the result is examined as text: which statements it holds and in what order. No component is
 * mounted, so the wording of the patched code matters here. The last cases alter the kit's source
 * first and expect the patch to refuse it.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { listLookingUpLate, pullLookingUpLate } from './lateScrollParent';

const kit = (file: string) => readFileSync(createRequire(import.meta.url).resolve(`vant/es/${file}`), 'utf8');

/** The body of the arrow function that starts at `start` in `code`, roughly: up to `end`. */
const between = (code: string, start: string, end: string) => code.slice(code.indexOf(start), code.indexOf(end, code.indexOf(start)));

describe('the scrolling element looked for when it is first needed', () => {
  // Both patches run while the tests are being collected, so a kit file they refuse fails the
  // whole file before any single case runs.
  const list = listLookingUpLate(kit('list/List.mjs'));
  const pull = pullLookingUpLate(kit('pull-refresh/PullRefresh.mjs'));

  it.each([
    ['list', list],
    ['pull-to-refresh', pull],
  ])('the %s no longer looks for it at mount and imports the look-up instead', (_, code) => {
    expect(code).not.toContain('useScrollParent');
    expect(code).toContain('const scrollParent = ref();');
    expect(code).toMatch(/import \{[^}]*\bgetScrollParent\b[^}]*\} from "@vant\/use";/);
  });

  it('the list looks for it once, when it measures, after its early ends (loading, finished, an inactive tab) and not with a scroller of its own', () => {
    const check = between(list, 'const check = () => {', 'const renderFinishedText');
    // A look-up that is absent gives -1, which the first comparison below rejects, so the order
    // checks also prove that the statement is there.
    const lookUp = check.indexOf('if (!props.scroller) if (!scrollParent.value && root.value) scrollParent.value = getScrollParent(root.value);');
    expect(lookUp).toBeGreaterThan(check.indexOf('return;'));
    expect(lookUp).toBeLessThan(check.indexOf('useRect(scroller)'));
    // The scroll listener follows the element once it is known.
    expect(list).toContain('const scroller = computed(() => props.scroller || scrollParent.value);');
  });

  it('the pull-to-refresh looks for it when a touch starts, before reading its scroll position', () => {
    const position = between(pull, 'const checkPosition = (event) => {', 'const onTouchStart');
    expect(position.indexOf('scrollParent.value = getScrollParent(root.value)')).toBeLessThan(position.indexOf('getScrollTop(scrollParent.value)'));
  });

  // Each row swaps one statement for a variant, even a mere renaming, and the patch must throw. If
  // the kit no longer held the first text, replace would change nothing and the row would fail for
  // want of an error.
  it.each([
    ['list/List.mjs', 'const scrollParent = useScrollParent(root);', 'const scrollParent = useScrollParent(root, window);', listLookingUpLate],
    ['list/List.mjs', 'const scrollParentRect = useRect(scroller);', 'const rect = useRect(scroller);', listLookingUpLate],
    ['pull-refresh/PullRefresh.mjs', 'reachTop = getScrollTop(scrollParent.value) === 0;', 'reachTop = !getScrollTop(scrollParent.value);', pullLookingUpLate],
  ])('stops the build on a %s of another shape: %s', (file, from, to, patch) => {
    expect(() => patch(kit(file).replace(from, to))).toThrow(/cannot be looked for later/);
  });
});
