// @vitest-environment node
// One service with four worker processes on one data folder: two requests for the same
// box or item at the same moment, served by different processes, must not both succeed.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeClient, startServiceProcess, tempDir, type Page, type Rec, type ServiceProcess } from '../testing';

/**
 * The service process works on this folder, and it is removed only after the process has stopped.
 */
const dataDir = tempDir();
const staticDir = fakeClient();
let service: ServiceProcess;

const call = <T = Rec>(method: string, path: string, body?: unknown, token?: string) => service.call<T>(method, path, body, token);
const signIn = async (mobile: string) => (await service.signIn(mobile)).token;

// Starting real processes can outlast the default hook timeout, hence the 60 seconds.
beforeAll(async () => {
  service = await startServiceProcess({ dataDir, staticDir });
}, 60000);

afterAll(async () => {
  // The service may be unset if its start failed; the folders are still removed then.
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

describe('two at once, on two worker processes', () => {
  it('the last blind box opens once', async () => {
    const token = await signIn('13800000002');
    // Demo user 2 holds one box of album 125.
    const results = await Promise.all([1, 2].map(() => call('POST', '/front_api/blinds/125/open', { quantity: 1 }, token)));
    // Either request may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    const boxes = await call<Page>('GET', '/front_api/user_properties/album_properties?page=1&per_page=10&type=BLIND', undefined, token);
    // The album has left the list altogether, which shows the winning request used up the one box.
    expect(boxes.body.result.some((r) => r.album_id === '125')).toBe(false);
  });

  it('an item is either consigned or given, never both', async () => {
    const token = await signIn('13800000002');
    const panel = await call<Page>('GET', '/front_api/user_properties/album_properties/101/page?page=1&per_page=20&type=COLLECTION', undefined, token);
    // The item has to be free at the start, which the status SOLD stands for here.
    const id = String(panel.body.result.find((r) => r.status === 'SOLD')?.goods_id);
    const [consign, gift] = await Promise.all([
      call('POST', `/front_api/goods/${id}/on_sale`, { sale_price: 100, service_fee: '5.00', actual_price: '95.00' }, token),
      call<Rec>('POST', '/front_api/present_orders', { goods_id: id, address: '13800000001' }, token),
    ]);
    // Two different routes compete for one item, so each has to notice what the other has done to
    // it.
    expect([consign.status, gift.status].sort()).toEqual([200, 400]);
    const after = await call<Rec>('GET', `/front_api/goods/${id}/detail?type=GOODS`);
    // The final state must fit the request that won: SELLING after a consignment, LOCKED after a
    // gift. Statuses alone would not reveal a loser that had still changed the item.
    expect(after.body.status).toBe(consign.status === 200 ? 'SELLING' : 'LOCKED');
  });
});
