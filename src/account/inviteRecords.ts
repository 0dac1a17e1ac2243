// The invitation records with their "加载更多" line: `more` stays true until an answer's
// page reaches its page count. A failed page leaves the counter, so the same page is asked again.
import { ref, shallowRef } from 'vue';
import type { InvitationRecord } from '../core/api/CommonTypes';
import type { Page } from '../core/api/shapes';

/** The state shown for an invited user. */
export const inviteState = (idValid: unknown) => (idValid === 'N' ? '注册成功' : '实名成功');

export function useInviteRecords(fetchPage: (page: number) => Promise<Page<InvitationRecord>>) {
  const list = shallowRef<InvitationRecord[]>([]);
  const page = ref(1);
  const more = ref(true);
  let busy = false;

  async function onPage(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const answer = await fetchPage(page.value);
      page.value += 1;
      list.value = [...list.value, ...(answer.result ?? [])];
      more.value = !(answer.page >= answer.total_page);
    } catch {
      // Reported by the HTTP client.
    } finally {
      busy = false;
    }
  }

  return { list, page, more, onPage };
}
