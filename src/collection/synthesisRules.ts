// The selection rules of synthesis: which candidates are chosen for each material, as
// flags on the candidates themselves.
import type { MaterialGoods } from '../core/api/GoodsTypes';
import type { Id } from '../core/api/shapes';

export interface Candidate extends MaterialGoods {
  check: boolean;
}

export interface SynthMaterial {
  sequence: number;
  quantity: number;
  title: string;
  list: Candidate[];
  /** The last candidate page loaded (0 before the first). */
  page: number;
  total_page: number;
  /** This material's own search text. */
  search_word: string;
}

/** A candidate page as the screen keeps it: the item the user came from is preselected. */
export function candidates(rows: MaterialGoods[] | undefined, gid: string): Candidate[] {
  return (rows ?? []).map((row) => ({ ...row, check: gid !== '' && String(row.goods_id) === gid }));
}

const selectedCount = (m: SynthMaterial) => m.list.filter((c) => c.check).length;

/** Toggles a candidate; answers the limit message when the material is already full. */
export function onSelect(m: SynthMaterial, c: Candidate): string | null {
  if (c.check) {
    c.check = false;
    return null;
  }
  if (selectedCount(m) < m.quantity) {
    c.check = true;
    return null;
  }
  return `已达到${m.quantity}个上限`;
}

/** The selected candidates first, each group in its present order. */
export function reorder(list: Candidate[]): Candidate[] {
  return [...list.filter((c) => c.check), ...list.filter((c) => !c.check)];
}

/** The hand-in of every material, or null when any material is short. */
export function handIn(materials: SynthMaterial[]): { goods_ids: Id[]; material_sequence: number }[] | null {
  const entries = materials.map((m) => ({ goods_ids: m.list.filter((c) => c.check).map((c) => c.goods_id), material_sequence: m.sequence }));
  return materials.some((m, i) => entries[i].goods_ids.length < m.quantity) ? null : entries;
}

// Elements that stand as blocks of their own: each begins and ends a line of the condition.
const BLOCKS = new Set(['ADDRESS', 'ARTICLE', 'BLOCKQUOTE', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TR', 'UL']);

/**
 * The activity's condition as text. The service writes it as markup, which is read here,
 * never rendered: each block and each line break keeps its own line, white space within a
 * line is collapsed, and empty lines are dropped. Plain text stays as it is.
 */
export function conditionText(content: string): string {
  if (!/[<&]/.test(content)) return content;
  const body = new DOMParser().parseFromString(content, 'text/html').body;
  let text = '';
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      // White space in the markup's text is collapsed, its line breaks included.
      text += (node.textContent ?? '').replace(/\s+/g, ' ');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const name = (node as Element).tagName;
    if (name === 'BR') {
      text += '\n';
      return;
    }
    if (name === 'SCRIPT' || name === 'STYLE' || name === 'TEMPLATE') return;
    const block = BLOCKS.has(name);
    if (block) text += '\n';
    node.childNodes.forEach(walk);
    if (block) text += '\n';
  };
  body.childNodes.forEach(walk);
  return text
    .split('\n')
    .map((line) => line.replace(/ +/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
