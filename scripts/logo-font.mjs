// Cuts the logo face (public/fonts/Impact.ttf) out of the bold Noto Sans CJK SC face
// (SIL Open Font Licence 1.1): only the glyphs drawn in it, so the page fetches a few
// kilobytes instead of a whole CJK face. Also writes the licence beside it.
// Run: node scripts/logo-font.mjs   (needs the Noto CJK fonts installed, found by fontconfig)
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import subsetFont from 'subset-font';

/** Every character drawn in the logo face: the logo text. Keep index.html's unicode-range in step. */
export const LOGO_GLYPHS = '岚珀';

const FACE = 'Noto Sans CJK SC:style=Bold';

/** One face of a font collection (ttcf) as a standalone OpenType file. */
function faceOfCollection(ttc, family) {
  if (ttc.toString('latin1', 0, 4) !== 'ttcf') return ttc;
  const count = ttc.readUInt32BE(8);
  for (let i = 0; i < count; i++) {
    const face = extractFace(ttc, ttc.readUInt32BE(12 + 4 * i));
    if (nameString(face, 1) === family) return face;
  }
  throw new Error(`No face "${family}" in the collection.`);
}

function extractFace(ttc, at) {
  const numTables = ttc.readUInt16BE(at + 4);
  const header = 12 + 16 * numTables;
  const tables = [];
  for (let t = 0; t < numTables; t++) {
    const rec = at + 12 + 16 * t;
    tables.push({ tag: ttc.subarray(rec, rec + 4), sum: ttc.readUInt32BE(rec + 4), offset: ttc.readUInt32BE(rec + 8), length: ttc.readUInt32BE(rec + 12) });
  }
  let size = header;
  for (const t of tables) size += (t.length + 3) & ~3;
  const out = Buffer.alloc(size);
  ttc.copy(out, 0, at, at + 12);
  let offset = header;
  tables.forEach((t, i) => {
    const rec = 12 + 16 * i;
    t.tag.copy(out, rec);
    out.writeUInt32BE(t.sum, rec + 4);
    out.writeUInt32BE(offset, rec + 8);
    out.writeUInt32BE(t.length, rec + 12);
    ttc.copy(out, offset, t.offset, t.offset + t.length);
    offset += (t.length + 3) & ~3;
  });
  return out;
}

/** A name string (Windows English) of an OpenType face: 0 the copyright, 1 the family. */
function nameString(face, wanted) {
  const numTables = face.readUInt16BE(4);
  for (let t = 0; t < numTables; t++) {
    const rec = 12 + 16 * t;
    if (face.toString('latin1', rec, rec + 4) !== 'name') continue;
    const name = face.readUInt32BE(rec + 8);
    const count = face.readUInt16BE(name + 2);
    const strings = name + face.readUInt16BE(name + 4);
    for (let n = 0; n < count; n++) {
      const r = name + 6 + 12 * n;
      const [platform, , language, id, length, off] = [0, 2, 4, 6, 8, 10].map((k) => face.readUInt16BE(r + k));
      if (platform === 3 && language === 0x409 && id === wanted) return face.subarray(strings + off, strings + off + length).swap16().toString('utf16le');
    }
  }
  return '';
}

const root = resolve(import.meta.dirname, '..');
const file = execFileSync('fc-match', ['-f', '%{file}', FACE], { encoding: 'utf8' }).trim();
if (!/NotoSansCJK/i.test(file)) throw new Error(`fontconfig found no Noto Sans CJK face (got "${file}").`);
const face = faceOfCollection(readFileSync(file), 'Noto Sans CJK SC');
const subset = await subsetFont(face, LOGO_GLYPHS, { targetFormat: 'sfnt' });
writeFileSync(resolve(root, 'public/fonts/Impact.ttf'), subset);

// The licence travels with the font: Google's copyright line and the OFL text.
const packageFiles = execFileSync('dpkg-query', ['-L', 'fonts-noto-cjk'], { encoding: 'utf8' }).split('\n');
const copyrightFile = packageFiles.find((f) => f.endsWith('/copyright'));
if (!copyrightFile) throw new Error('The licence of the Noto CJK package was not found.');
const copyright = readFileSync(copyrightFile, 'utf8');
const ofl = /License: SIL-1\.1\n([\s\S]*?)(?:\nLicense: |\n?$)/.exec(copyright.slice(copyright.lastIndexOf('License: SIL-1.1')));
const text = ofl ? ofl[1].split('\n').map((l) => l.replace(/^ \.?$/, '').replace(/^ /, '')).join('\n').trim() : '';
if (!text.includes('SIL OPEN FONT LICENSE')) throw new Error('The licence text was not found.');
writeFileSync(
  resolve(root, 'public/fonts/Impact-LICENSE.txt'),
  `public/fonts/Impact.ttf holds the glyphs "${LOGO_GLYPHS}" of Noto Sans CJK SC Bold, cut down to them.\n\n${nameString(face, 0)}\n\n${text}\n`,
);
console.log(`public/fonts/Impact.ttf: ${subset.length} bytes for "${LOGO_GLYPHS}" from ${FACE}`);
