import { test, expect, storeUser, signInThroughService } from '../fixtures';

// The owner's screens draw their later answers into room kept for them: nothing that is
// already on screen moves when the item, the settings, the payment types or the candidates
// arrive. A user of its own, so that no other journey's sign-in races with this one.
const VIEWER = '13800000009';

test('the consignment, gift, synthesis and record screens do not shift as their answers arrive', async ({ page, request }) => {
  const user = await signInThroughService(request, VIEWER);
  await storeUser(page, user);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const goods = await request.get('/front_api/album_goods/101?page=1&per_page=25&sort=0&on_sale=N');
  expect(goods.ok()).toBeTruthy();
  const id = ((await goods.json()) as { result: { goods_id?: string; id?: string }[] }).result[0];
  const goodsId = String(id.goods_id ?? id.id);

  const screens: [string, string][] = [
    [`/#/consignment?id=${goodsId}`, '寄售须知'],
    [`/#/gift?id=${goodsId}`, '转赠须知'],
    ['/#/synthesis?id=302', '合成条件：'],
    [`/#/consignment-record?id=${goodsId}`, '寄售记录'],
  ];
  for (const [path, text] of screens) {
    await page.goto('about:blank');
    await page.goto(path);
    await expect(page.getByText(text).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const total = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((a, b) => a + b, 0));
    expect(total, path).toBeLessThan(0.001);
  }
});
