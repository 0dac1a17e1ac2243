/*
 * Runs the paging of invitation records without a component, by handing `useInviteRecords` a fetch
 * function that a test can make fail. It also checks the two state texts.
 */
import { describe, expect, it } from 'vitest';
import type { InvitationRecord } from '../core/api/CommonTypes';
import type { Page } from '../core/api/shapes';
import { inviteState, useInviteRecords } from './inviteRecords';

const answer = (page: number, total_page: number, n: number): Page<InvitationRecord> => ({
  page,
  total_page,
  total_num: 0,
  result: Array.from({ length: n }, (_, i) => ({ mobile: `138****000${i}`, id_valid: 'N' })),
});

describe('invitation records', () => {
  it('keeps "more" until the last page, and asks the same page again after a failure', async () => {
    const asked: number[] = [];
    let fail = false;
    // Notes the page before failing, so refused requests are listed as well.
    const records = useInviteRecords(async (p) => {
      asked.push(p);
      if (fail) throw new Error('offline');
      return answer(p, 2, 10);
    });
    expect(records.more.value).toBe(true);
    await records.onPage();
    expect(records.more.value).toBe(true);
    fail = true;
    await records.onPage();
    fail = false;
    await records.onPage();
    // Page 2 appears twice because the counter advances only after an answer. The two successful
    // pages give 10 + 10 = 20 records.
    expect(asked).toEqual([1, 2, 2]);
    expect(records.list.value).toHaveLength(20);
    expect(records.more.value).toBe(false);
  });

  it('ends at once on an empty first page', async () => {
    // Page 1 of 0: since 1 >= 0 the list is complete at once.
    const records = useInviteRecords(async () => answer(1, 0, 0));
    await records.onPage();
    expect(records.more.value).toBe(false);
    expect(records.list.value).toEqual([]);
  });

  it('names the state of an invited user', () => {
    expect([inviteState('N'), inviteState('Y')]).toEqual(['注册成功', '实名成功']);
  });
});
