/*
 * Checks the text functions behind the icon font cut on small samples, without running the bundler
 * or cutting a font. The same three icons are given in both spellings of a code point, so each
 * form can be compared with the other. The table read from the escaped sheet then serves as the
 * list of known icons for the later cases.
 */
import { describe, expect, it } from 'vitest';
import { iconsNamedIn, iconTable, missingIcons, pruneIconRules } from './iconFont';

// The kit's sheet writes code points as escapes; the minified build writes the characters.
const SHEET = '.van-icon{font:14px vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon-success:before{content:"\\e728"}';
const MINIFIED = '.van-icon-arrow:before{content:"\ue660"}.van-icon-arrow-left:before{content:"\ue668"}.van-icon-success:before{content:"\ue728"}.x{color:red}';
const table = iconTable(SHEET);

describe('icon font cut', () => {
  it('reads every icon of the sheet with its code point', () => {
    expect([...table]).toEqual([['arrow', 0xe660], ['arrow-left', 0xe668], ['success', 0xe728]]);
    expect([...iconTable(MINIFIED)]).toEqual([...table]);
  });

  it('finds icons named as whole strings or classes, not inside other words', () => {
    // "arrow-left" counts as a whole string and "success" through its class name; "successful" is
    // no icon name, and "arrow" is not picked out of "arrow-left".
    const code = 'createVNode(Icon,{name:"arrow-left"});const t="successful";el.className="van-icon van-icon-success";';
    expect([...iconsNamedIn(code, table)].sort()).toEqual(['arrow-left', 'success']);
  });

  it('keeps only the rules of icons in use, whatever the form', () => {
    expect(pruneIconRules(MINIFIED, new Set(['arrow']))).toBe('.van-icon-arrow:before{content:"\ue660"}.x{color:red}');
    // The base rule stays even with nothing to keep, as it has no icon name followed by ":before".
    expect(pruneIconRules(SHEET, new Set())).toBe('.van-icon{font:14px vant-icon}');
  });

  it.each([
    ['<van-icon name="arow" />', ['arow']],
    ['<van-icon class="x" name="arrow" />', []],
    ['<van-nav-bar left-icon="back-o" />', ['back-o']],
    ['<van-icon name="/images/user.png" />', []],
    ['<van-button icon="success">好</van-button>', []],
  ])('reports a fixed icon name the font lacks: %s', (source, missing) => {
    expect(missingIcons(source, table)).toEqual(missing);
  });
});
