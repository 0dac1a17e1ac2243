// @vitest-environment node
// Withdrawals sent at once to a service with four worker processes on one database: one
// application a day, and never more held than the balance, also with a balance payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/index';
import { fakeClient, FIXED_CODE, startServiceProcess, tempDir, type Rec, type ServiceProcess } from '../testing';

const dataDir = tempDir('lanpo-withdraw-');
const staticDir = fakeClient();
let service: ServiceProcess;
let db: Database.Database;

const call = <T = Rec>(method: string, path: string, body?: unknown, token?: string) => service.call<T>(method, path, body, token);

beforeAll(async () => {
  service = await startServiceProcess({ dataDir, staticDir });
  db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
}, 60_000);

afterAll(async () => {
  db?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

const card = { name: '林小岚', bank_card: '6222020200112233445', bank_name: '工商银行', sub_bank_name: '西湖支行', province: '浙江省', city: '杭州市', area: '西湖区', area_code: '330106' };

describe('withdrawals at once', () => {
  it('take one application and hold no more than the balance, also beside a balance payment', async () => {
    await call('POST', '/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
    const login = await call<{ id: string; user_session: string }>('POST', '/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: FIXED_CODE, invite_code: '' });
    const { id, user_session: token } = login.body;
    // Enough for the withdrawal or the album (￥99.00), not for both.
    db.prepare('UPDATE users SET balance_cents = 15000 WHERE id = ?').run(Number(id));
    // Only the flow written from here on: the seeded sales that made the demo balance come before.
    const seeded = db.prepare('SELECT COALESCE(MAX(id), 0) FROM balance_flow').pluck().get() as number;
    const order = await call<{ id: string }>('POST', '/front_api/sale_orders', { album_id: '102', quantity: 1 }, token);
    expect(order.status).toBe(200);

    const withdrawal = { ...card, balance: '150.00', service_fee: '1.50', actual_balance: '148.50' };
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => call('POST', '/front_api/wallets/withdraw', withdrawal, token)),
      call('POST', '/front_api/payments/balance_pay', { sale_order_id: order.body.id }, token),
    ]);
    const ok = answers.filter((a) => a.status === 200).length;
    expect(ok).toBe(1);
    const balance = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(Number(id)) as { balance_cents: number }).balance_cents;
    const flow = db.prepare('SELECT change_cents, balance_cents FROM balance_flow WHERE user_id = ? AND id > ? ORDER BY id').all(Number(id), seeded) as { change_cents: number; balance_cents: number }[];
    const held = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(Number(id)) as { n: number };
    // Exactly one of the two took the money, and the flow tells the same story.
    expect([held.n === 1 && balance === 0, held.n === 0 && balance === 15000 - 9900]).toContain(true);
    expect(flow).toHaveLength(1);
    expect(flow[0].balance_cents).toBe(balance);
  });
});
