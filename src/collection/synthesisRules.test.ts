/*
 * Checks the rules for choosing synthesis materials and for turning a condition's markup into
 * plain text. The material helper builds its list through candidates, so an id equal to gid starts
 * selected; the tests then change check flags, directly or through onSelect, and look at what
 * reorder and handIn make of them.
 */
import { describe, expect, it } from 'vitest';
import { candidates, conditionText, handIn, onSelect, reorder, type SynthMaterial } from './synthesisRules';

const material = (quantity: number, ids: string[], gid = '', sequence = 1): SynthMaterial => ({
  sequence,
  quantity,
  title: 't',
  list: candidates(ids.map((goods_id) => ({ goods_id })), gid),
  page: 1,
  total_page: 1,
  search_word: '',
});

describe('the selection rule', () => {
  it('the item the user came from starts selected and counts towards the limit', () => {
    const m = material(2, ['a', 'g', 'b', 'c'], 'g');
    expect(m.list.map((c) => c.check)).toEqual([false, true, false, false]);
    // g already holds one of the two places, so a takes the last and b is refused.
    expect(onSelect(m, m.list[0])).toBeNull();
    expect(onSelect(m, m.list[2])).toBe('已达到2个上限');
    expect(m.list[2].check).toBe(false);
    // Unselecting the preselected item frees its place.
    expect(onSelect(m, m.list[1])).toBeNull();
    expect(onSelect(m, m.list[2])).toBeNull();
    expect(m.list.filter((c) => c.check).map((c) => c.goods_id)).toEqual(['a', 'b']);
  });

  it('the selected move to the front, each group keeping its order', () => {
    const m = material(3, ['a', 'b', 'c', 'd', 'e']);
    // Checked back to front, to show that the result follows list order and not the order of
    // selection.
    m.list[4].check = true;
    m.list[1].check = true;
    expect(reorder(m.list).map((c) => c.goods_id)).toEqual(['b', 'e', 'a', 'c', 'd']);
  });

  it('hands in every material in order, or nothing when one is short', () => {
    const first = material(1, ['a', 'g'], 'g', 1);
    // No id here equals g, so nothing starts selected and this material is two short.
    const second = material(2, ['x', 'y', 'z'], 'g', 2);
    expect(handIn([first, second])).toBeNull();
    second.list[2].check = true;
    second.list[0].check = true;
    expect(handIn([first, second])).toEqual([
      { goods_ids: ['g'], material_sequence: 1 },
      { goods_ids: ['x', 'z'], material_sequence: 2 },
    ]);
  });
});

describe('the condition as text', () => {
  it.each([
    ['plain text stays as it is', '集齐三件\n即可', '集齐三件\n即可'],
    ['inline markup runs on', '<p>集齐<b>即可</b></p>', '集齐即可'],
    ['each block keeps its line', '<p>合成金色传说</p>\n<p>集齐 《敦煌》</p>', '合成金色传说\n集齐 《敦煌》'],
    ['a line break keeps its line; spaces within a line collapse', '<div>a  \n b<br/>c</div>', 'a b\nc'],
    ['empty blocks leave no empty lines', '<p> </p><ul><li>一</li><li>二</li></ul><p></p>', '一\n二'],
    ['scripts and entities', '<p>&lt;三&gt;&amp;</p><script>alert(1)</script>', '<三>&'],
  ])('%s', (_, content, text) => {
    // In the div case the source newline collapses into a space, while br makes a real line break.
    expect(conditionText(content)).toBe(text);
  });
});
