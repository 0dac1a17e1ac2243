// @vitest-environment node
// What a visitor meets in the seeded shop: texts written for buyers, and every picture,
// model and video they name present and of a size a phone can load.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing';
import type { DB } from './index';
import { prepareDataDir } from './prepare';
import { readGlb } from './glb';
import { DEMO_USER_1, DEMO_USER_2 } from './catalogue';

/**
 * One shop is prepared for the whole suite, and the tests share it: `db` for what its records say,
 * `dataDir` for the media files those records point to. They only read, so their order does not
 * matter, and a test that wrote here would change what the later ones see.
 */
let dataDir: string;
let db: DB;
let release: () => void;
beforeAll(async () => {
  dataDir = tempDir('lanpo-seed-content-');
  const prepared = await prepareDataDir(dataDir, Date.now());
  db = prepared.db;
  // The lock is released through a closure, so that `release` is still called as a method of the
  // lock object.
  release = () => prepared.lock.release();
});
// The directory goes last: the database must be closed first, since some systems refuse to delete
// a file that is still open.
afterAll(() => {
  db.close();
  release();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Pairs of a label such as "album 102" and the text itself; `raw()` returns rows as arrays, which
 * is what makes them destructurable. Names are joined straight to their content, so one pattern
 * covers both. The text checks below see only what is listed here, so a new table with texts for
 * buyers needs its own line.
 */
const texts = (): [string, string][] => [
  ...(db.prepare("SELECT 'album ' || id, album_desc FROM albums").raw().all() as [string, string][]),
  ...(db.prepare("SELECT 'brand ' || id, brand_desc FROM users WHERE brand_desc <> ''").raw().all() as [string, string][]),
  ...(db.prepare("SELECT 'notice ' || id, name || content FROM notes").raw().all() as [string, string][]),
  ...(db.prepare("SELECT 'agreement ' || code, content FROM agreements").raw().all() as [string, string][]),
  ...(db.prepare("SELECT 'activity ' || id, name || content FROM compound_activities").raw().all() as [string, string][]),
];

describe('seeded texts', () => {
  it('speak to buyers, never to the people who built or check the shop', () => {
    // Matches substrings in either case, so "latest" is caught for its "test", and a size like
    // "12px" for the digit before "px". Without the g flag the pattern keeps no position between
    // calls, which lets `test` and `exec` share it.
    const bench = /测试|脚本|开发|调试|占位|样例|示例|test|fixture|lorem|\dpx|<script|onerror|javascript:|alert\(/i;
    const found = texts().filter(([, text]) => bench.test(text)).map(([where, text]) => `${where}: ${bench.exec(text)?.[0]}`);
    expect(found).toEqual([]);
  });

  it('colour their words so that they stay readable on the white page', () => {
    const luminance = (hex: string) => {
      // Relative luminance as WCAG defines it: the three hex pairs after "#" are scaled to 0–1 and
      // made linear before weighting. Pure red, "#ff0000", gives 1, 0, 0 and so 0.2126.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const faint: string[] = [];
    for (const [where, text] of texts()) {
      // White has luminance 1, hence 1.05 on top; 4.5 is the WCAG AA minimum for normal text.
      // "#777777" comes to about 4.48 and is reported, "#767676" to about 4.54 and passes. The ";"
      // or quote required before "color" keeps "background-color" out. Only six-digit hex colours
      // are measured.
      for (const [, colour] of text.matchAll(/[;"]\s*color:\s*(#[0-9a-f]{6})/gi)) if (1.05 / (luminance(colour) + 0.05) < 4.5) faint.push(`${where}: ${colour}`);
    }
    expect(faint).toEqual([]);
  });

  it('give notices titles of their own, as a shop writes them, with no running numbers', () => {
    const titles = db.prepare('SELECT name FROM notes ORDER BY id').pluck().all() as string[];
    expect(new Set(titles).size).toBe(titles.length);
    // Catches a number in brackets, an issue number such as "第 12 期", and any title that ends in a
    // digit, a year included.
    expect(titles.filter((t) => /[（(]\d+[）)]|第\s*\d+\s*期|\d+$/.test(t))).toEqual([]);
  });

  it('send readers only to entries the app has', () => {
    // What the client draws: its screens' texts, in the markup or as strings of its scripts.
    const srcDir = fileURLToPath(new URL('../../src', import.meta.url));
    // The recursive listing gives paths relative to `srcDir`, so each is joined to it before
    // reading. Tests are left out, or a label that only a test mentions would count as drawn.
    const source = (readdirSync(srcDir, { recursive: true }) as string[])
      .filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => readFileSync(join(srcDir, f), 'utf8'))
      .join('\n');
    // The label must be a whole quoted string or the whole text between two tags, spaces aside;
    // being part of a longer sentence does not count.
    const drawn = (label: string) => new RegExp(`['"]${label}['"]|>\\s*${label}\\s*<`).test(source);
    // An entry named as a place to go: “…” after 在, 通过, 点击, 前往, 进入 or 打开, or after the entry it lies in (“我的”页的“藏品”).
    const named = texts().flatMap(([where, text]) =>
      [...text.matchAll(/(?:在|通过|点击|前往|进入|打开|的|中)[^“”。；，]{0,10}“([^”]+)”/g)].map((m): [string, string] => [where, m[1]]),
    );
    // Guards the next check, which would pass on an empty list if the texts or the pattern changed
    // and nothing was found any more.
    expect(named.length).toBeGreaterThan(3);
    expect(named.filter(([, label]) => !drawn(label))).toEqual([]);
  });

  it('describe the videos as they play: once, not in a loop', () => {
    expect(texts().filter(([, text]) => /循环|轮播|无限/.test(text)).map(([where]) => where)).toEqual([]);
  });

  it('give every user an introduction', () => {
    expect(db.prepare("SELECT id FROM users WHERE TRIM(signature) IN ('', '--')").pluck().all()).toEqual([]);
  });

  it('give every album a description of its own', () => {
    const descs = db.prepare('SELECT album_desc FROM albums').pluck().all() as string[];
    expect(new Set(descs).size).toBe(descs.length);
  });
});

describe('seeded media', () => {
  // Maps a public address to its place on disk: "/media/a/b.png" becomes "media/a/b.png" under the
  // data directory.
  const fileOf = (address: string) => join(dataDir, 'media', address.replace(/^\/media\//, ''));

  it('holds every file that a record or a text names', () => {
    const named = new Set<string>();
    const columns = [
      'SELECT cover_pic, source_file FROM albums', 'SELECT cover_pic, source_file FROM goods', 'SELECT cover_pic, source_file FROM blind_items',
      'SELECT cover_pic FROM compound_activities', 'SELECT pic_url FROM banners', 'SELECT head_image FROM users',
    ];
    // Empty and null columns are skipped, as a record may have no picture or source file; the set
    // keeps a file shared by many records from being checked twice.
    for (const sql of columns) for (const row of db.prepare(sql).raw().all() as string[][]) for (const v of row) if (v) named.add(v);
    for (const [, text] of texts()) for (const m of text.matchAll(/src="([^"]+)"/g)) named.add(m[1]);
    const poster = JSON.parse(db.prepare("SELECT value FROM configs WHERE key = 'invite_poster'").pluck().get() as string) as { invite_poster: string };
    named.add(poster.invite_poster);
    // Checked before existence, because `fileOf` leaves an address without the "/media/" prefix as
    // it is and would look for it in the wrong place.
    expect([...named].filter((a) => !a.startsWith('/media/'))).toEqual([]);
    expect([...named].filter((a) => !existsSync(fileOf(a)))).toEqual([]);
    // Each album and each drawn item has pictures of its own.
    const covers = db.prepare('SELECT cover_pic FROM albums UNION ALL SELECT cover_pic FROM blind_items').pluck().all() as string[];
    // Compares the bytes, not the names, so one picture saved under two names fails. Base64 turns
    // them into strings, which a set compares by value; buffers would all count as different.
    expect(new Set(covers.map((c) => readFileSync(fileOf(c)).toString('base64'))).size).toBe(covers.length);
  });

  it('gives each 3D album a textured model and each video album its own clip, each at most 1 MB', () => {
    const sources = db.prepare("SELECT id, source_file FROM albums WHERE source_file LIKE '%.glb' OR source_file LIKE '%.mp4'").raw().all() as [number, string][];
    // `sort()` without a comparator orders as text, which matches numeric order only while all ids
    // have three digits: 1000 would come before 102.
    expect(sources.map(([id]) => id).sort()).toEqual([102, 103, 109, 111, 114, 129]);
    expect(new Set(sources.map(([, s]) => s)).size).toBe(sources.length);
    for (const [, source] of sources) {
      const file = fileOf(source);
      expect(statSync(file).size).toBeLessThanOrEqual(1024 * 1024);
      if (source.endsWith('.glb')) {
        const { json } = readGlb(readFileSync(file));
        expect((json.images as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0);
        expect((json.meshes as unknown[]).length).toBeGreaterThan(2);
      } else {
        // An MP4 whose first box is "ftyp" and whose index comes before the media data.
        const head = readFileSync(file).subarray(0, 64 * 1024).toString('latin1');
        expect(head.slice(4, 8)).toBe('ftyp');
        // Finding "moov" within the first 64 KB shows that the index is at the front, so playback
        // can begin before the whole file has arrived.
        expect(head.indexOf('moov')).toBeGreaterThan(0);
        expect(head.indexOf('avc1')).toBeGreaterThan(0);
      }
    }
  });
});

describe('seeded invitations', () => {
  it('rank enough inviters for a podium and a table in both ranking banners, differently', () => {
    const albums = db.prepare("SELECT subject_id FROM banners WHERE subject_type = 'ALBUM_INVITE_RANK'").pluck().all() as string[];
    expect(albums).toHaveLength(2);
    const counts = albums.map((album) => {
      const start = db.prepare('SELECT sale_start FROM albums WHERE id = ?').pluck().get(album) as number;
      // Counts only verified users who joined since the album's sale began. Ties are ordered by
      // inviter id, which keeps the lists stable enough to compare.
      return db
        .prepare("SELECT inviter_id, COUNT(*) AS n FROM users WHERE inviter_id IS NOT NULL AND id_validated = 'Y' AND created_at >= ? GROUP BY inviter_id ORDER BY n DESC, inviter_id")
        .raw()
        .all(start) as [number, number][];
    });
    // Three inviters fill the podium, so at least a fourth is needed for the table to have a row.
    for (const ranks of counts) expect(ranks.length).toBeGreaterThan(3);
    expect(counts[0]).not.toEqual(counts[1]);
  });

  it('give both demo users invitation records, some verified and some not', () => {
    for (const user of [DEMO_USER_1, DEMO_USER_2]) {
      const states = db.prepare('SELECT DISTINCT id_validated FROM users WHERE inviter_id = ? ORDER BY 1').pluck().all(user);
      expect(states).toEqual(['N', 'Y']);
    }
  });
});
