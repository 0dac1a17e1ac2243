// @vitest-environment node
// What others see of a person whose privacy switches say "only I": the item detail and
// the trade and opening records.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/index';
import { startService, type Page, type Rec, type Service } from '../testing';
import { ANONYMOUS_NAME } from './goods';
import { DEFAULT_AVATAR } from './session';

/**
 * The part of the sign-in answer these tests use. Ids are text here, as in the answers they are
 * compared with, so a direct database write has to convert them with `Number`.
 */
interface Person {
  id: string;
  user_session: string;
  nick_name: string;
}

/**
 * One service and its data serve the whole file, and the privacy switches stay as the last test
 * set them. The tests therefore depend on their order.
 */
let svc: Service;
let owner: Person;
let other: Person;
/** An item the owner holds unlisted, one they have listed, and an album of which they hold unopened boxes. */
let held: string;
let listed: string;
let blindAlbum: string;

/**
 * A function, because `other` is assigned in `beforeAll`, after the `describe` bodies have already
 * run. The first element of each pair labels failed assertions.
 */
const viewers = () =>
  [
    ['nobody signed in', undefined],
    ['another user', other.user_session],
  ] as const;

/**
 * Sets both switches on each call, so no caller inherits half of an earlier setting. The status
 * check makes a refused change fail here and not in a later assertion.
 */
async function privacy(person: Person, own: 'Y' | 'N', sold: 'Y' | 'N') {
  expect((await svc.post('/front_api/user_privacy', { display_own: own, display_sold: sold }, person.user_session)).status).toBe(200);
}

const detail = async (id: string, token?: string) => (await svc.get<Rec>(`/front_api/goods/${id}/detail?type=GOODS`, token)).body;
const trades = async (id: string, token?: string) => (await svc.get<Page>(`/front_api/goods/${id}/transactions?page=1&per_page=50`, token)).body.result;
const openings = async (id: string, token?: string) => (await svc.get<Page>(`/front_api/blinds/${id}/open_transactions?page=1&per_page=50`, token)).body.result;

beforeAll(async () => {
  svc = await startService();
  owner = (await svc.signIn('13800000001')) as unknown as Person;
  other = (await svc.signIn('13800000002')) as unknown as Person;
  // The owner's items and boxes, whatever the catalogue holds.
  const albums = (await svc.get<Page>('/front_api/user_properties/album_properties?page=1&per_page=50&type=COLLECTION', owner.user_session)).body.result;
  // The album list holds only one row per album, so the items themselves come from a second
  // request per album.
  const items: Rec[] = [];
  for (const a of albums) items.push(...(await svc.get<Page>(`/front_api/user_properties/album_properties/${String(a.album_id)}/page?page=1&per_page=50&type=COLLECTION`, owner.user_session)).body.result);
  held = String(items.find((i) => i.market_status === 'UN_SELLING')?.goods_id);
  listed = String(items.find((i) => i.market_status === 'SELLING')?.goods_id);
  const boxes = (await svc.get<Page>('/front_api/user_properties/album_properties?page=1&per_page=50&type=BLIND', owner.user_session)).body.result;
  blindAlbum = String(boxes[0]?.album_id);
  // Leaves an opening record by the owner, which the tests read at index 0 of the album's
  // openings.
  expect((await svc.post(`/front_api/blinds/${blindAlbum}/open`, { quantity: 1 }, owner.user_session)).status).toBe(200);
});
afterAll(async () => {
  await svc.close();
});

describe('an owner who shows what they own', () => {
  it('is named on the detail and in the records, to everyone', async () => {
    // Sets the switches explicitly, so the test does not lean on what a new service starts with.
    await privacy(owner, 'Y', 'Y');
    for (const [, token] of viewers()) {
      expect(await detail(held, token)).toMatchObject({ owner_id: owner.id, owner_name: owner.nick_name, sale_price: expect.any(String) });
      expect((await trades(held, token)).map((t) => t.user_name)).toContain(owner.nick_name);
      expect((await openings(blindAlbum, token))[0]).toMatchObject({ user_name: owner.nick_name });
    }
  });
});

describe('an owner who keeps what they own to themselves', () => {
  // Runs after the tests of the block above. Only `display_own` is off, so whatever disappears
  // below is due to that switch and not to `display_sold`.
  beforeAll(async () => {
    await privacy(owner, 'N', 'Y');
  });

  // The table holds indexes instead of the viewers, since it is built before `other` exists: 0 is
  // nobody signed in, 1 is the other user.
  it.each([0, 1])('is not named on the detail of an unlisted item, nor its purchase price shown (viewer %i)', async (which) => {
    const d = await detail(held, viewers()[which][1]);
    // The keys must be absent: a field sent as null would still fail this check.
    for (const field of ['owner_id', 'owner_name', 'owner_head_image', 'sale_price']) expect(d).not.toHaveProperty(field);
    expect(d).toMatchObject({ goods_id: held, status: 'SOLD' });
  });

  it('still sees their own item as theirs', async () => {
    expect(await detail(held, owner.user_session)).toMatchObject({ owner_id: owner.id, owner_name: owner.nick_name, sale_price: expect.any(String) });
  });

  it('is named, with the asking price and listing, on an item they have listed for sale', async () => {
    for (const [, token] of viewers()) {
      // `display_own` is still "N" here, so being listed is what brings the name and price back.
      expect(await detail(listed, token)).toMatchObject({ owner_id: owner.id, owner_name: owner.nick_name, status: 'SELLING', sale_price: expect.any(String), sale_order_id: expect.any(String) });
    }
  });

  it('shows in trade and opening records as an anonymous collector with the default avatar, except to themselves', async () => {
    for (const [what, token] of viewers()) {
      const names = (await trades(held, token)).map((t) => t.user_name);
      expect(names, what).not.toContain(owner.nick_name);
      // Together with the line before, this proves the row is kept and renamed, not dropped from
      // the records.
      expect(names, what).toContain(ANONYMOUS_NAME);
      for (const t of await trades(held, token)) if (t.user_name === ANONYMOUS_NAME) expect(t.head_image).toBe(DEFAULT_AVATAR);
      expect((await openings(blindAlbum, token))[0], what).toMatchObject({ user_name: ANONYMOUS_NAME, head_image: DEFAULT_AVATAR });
    }
    // The same rows read with the owner's token: the name depends on who asks, not on what is
    // stored.
    expect((await trades(held, owner.user_session)).map((t) => t.user_name)).toContain(owner.nick_name);
    expect((await openings(blindAlbum, owner.user_session))[0]).toMatchObject({ user_name: owner.nick_name });
  });
});

describe('a seller who keeps their sales to themselves', () => {
  it('is anonymous in the record of a purchase they later sold on, and named where they still hold the item', async () => {
    await privacy(owner, 'Y', 'N');
    // The owner sells `held` on to the other user: the record of the owner's purchase now names a seller.
    const db = new Database(join(svc.dataDir, DATABASE_FILE));
    // Dated a minute ahead so that it is the newest trade of the item, expected at index 0 below.
    // Only the trade is written; the item's own row is left as it was.
    db.prepare("INSERT INTO trades (goods_id, kind, seller_id, buyer_id, price_cents, created_at) VALUES (?, 'RESALE', ?, ?, 100, ?)").run(Number(held), Number(owner.id), Number(other.id), Date.now() + 60_000);
    db.close();
    const records = await trades(held);
    expect(records[0]).toMatchObject({ user_name: other.nick_name, remark: '寄售成交' });
    // Leaves out the new trade, whose buyer is the other user, so the anonymous name must come
    // from an earlier record.
    expect(records.slice(1).map((t) => t.user_name)).toContain(ANONYMOUS_NAME);
    expect(records.map((t) => t.user_name)).not.toContain(owner.nick_name);
    expect((await trades(held, owner.user_session)).map((t) => t.user_name)).toContain(owner.nick_name);
    // Never sold on: the record of the listed item's purchase still names them.
    expect((await trades(listed)).map((t) => t.user_name)).toContain(owner.nick_name);
  });
});
