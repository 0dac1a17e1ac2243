/*
 * Drives the invitation screens in a browser while asking the service directly for the values they
 * should show. Two sign-ups with the demo user's code raise the counts, and one of them also
 * validates an identity, so the two counts move by different amounts. The invitation link from the
 * service is then compared with what the poster's QR code decodes to, and the ranking screen with
 * the ranks the service returns. The counts must be read before the sign-ups, since the later
 * expectations build on them.
 */
import jsQR from 'jsqr';
import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen, storeUser, DEMO_USERS, signInThroughService } from '../fixtures';

/**
 * Requests an SMS code for the number, then signs in with it and the invitation code, and returns
 * the new session. Each response body doubles as the assertion message, so a refusal shows the
 * service's own answer.
 */
async function signUp(request: APIRequestContext, mobile: string, inviteCode: string): Promise<string> {
  const sent = await request.post('/front_api/messages/sms_code', { data: { mobile, type: 'SMS_LOGIN' } });
  expect(sent.ok(), await sent.text()).toBeTruthy();
  const login = await request.post('/front_api/users/sms_login', { data: { mobile, sms_verify_code: process.env.E2E_SMS_CODE ?? '', invite_code: inviteCode } });
  expect(login.ok(), await login.text()).toBeTruthy();
  return ((await login.json()) as { user_session: string }).user_session;
}

test('counts the invited users, generates the poster whose QR code is the invitation link, and opens the ranking', async ({ page, request }) => {
  const user = await signInThroughService(request, DEMO_USERS.first);
  await storeUser(page, user);
  const code = String(user.invite_code);
  // The demo user has seeded invitations already; the two sign-ups come on top of them.
  const statistic = async () => (await (await request.get('/front_api/user_invitations/statistic', { headers: { nftSession: user.user_session } })).json()) as { total_invite: number; valid_invite: number };
  // A baseline instead of fixed numbers: with 3 invited and 1 valid here, the screen must later
  // show 5 and 2.
  const before = await statistic();
  expect(before.total_invite).toBeGreaterThan(0);
  await signUp(request, '13500000001', code);
  const verified = await signUp(request, '13500000002', code);
  // Only the second number validates an identity, so the valid count rises by one while the total
  // rises by two.
  const passed = await request.post('/front_api/users/id_validate', { headers: { nftSession: verified }, data: { user_name: '钱七', id_card: '110101199003074477' } });
  expect(passed.ok(), await passed.text()).toBeTruthy();

  await page.goto(`/#/invite-friends?id=${code}`);
  await expect(page.locator('.panel-title')).toHaveText('邀请好友');
  await expect(page.locator('.code')).toHaveText(`邀请码：${code}`);
  await expect(page.locator('.count-value')).toHaveText([String(before.total_invite + 2), String(before.valid_invite + 1)]);
  // The first page holds at most ten records: 3 earlier invitations give 5 rows, 12 give 10.
  await expect(page.locator('.record-state')).toHaveCount(Math.min(10, before.total_invite + 2));
  // Newest first: the validated second sign-up is row 0, the first sign-up row 1.
  await expect(page.locator('.record-state').nth(0)).toHaveText('实名成功');
  await expect(page.locator('.record-state').nth(1)).toHaveText('注册成功');
  await expect(page.locator('.record-who').first()).toContainText('135****0002');
  if (before.total_invite + 2 <= 10) await expect(page.getByText('加载更多')).toHaveCount(0);
  await screen(page, 'invite-friends');

  const link = ((await (await request.get('/front_api/user_invitations/invite_url', { headers: { nftSession: user.user_session } })).json()) as { url: string }).url;
  expect(link).toMatch(new RegExp(`/#/login\\?code=${code}$`));

  await page.getByRole('button', { name: '一键复制' }).click();
  await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible();

  await page.getByRole('button', { name: '生成海报' }).click();
  const poster = page.locator('img.poster');
  // The attribute check retries until the page has put its generated image in place.
  await expect(poster).toHaveAttribute('src', /^blob:/);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  // Outside the installed Android app the preview offers only the close button.
  await expect(page.getByRole('button', { name: '保存到相册' })).toHaveCount(0);
  await screen(page, 'invite-poster');

  // Read the poster's pixels where the configuration puts the QR code, and decode them.
  const config = (await (await request.get('/front_api/configs/invite_poster')).json()) as Record<string, number>;
  // Runs inside the page, where the blob URL can be resolved. The canvas takes the image's natural
  // size, so the configured box is measured in poster pixels however large the preview is drawn.
  // The pixels come back as a plain array because the result is serialized on its way to the test.
  const region = await poster.evaluate(async (img: HTMLImageElement, box) => {
    const image = new Image();
    image.src = img.src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(box.x, box.y, box.w, box.h);
    return { size: [image.naturalWidth, image.naturalHeight], pixels: Array.from(data.data) };
  }, { x: config.qrcode_x, y: config.qrcode_y, w: config.qrcode_width, h: config.qrcode_height });
  expect(region.size).toEqual([config.image_width, config.image_height]);
  // The data is RGBA, four values per pixel, so width and height must be those of the box just
  // read. When no code is found the result is null, and the comparison below fails.
  const decoded = jsQR(Uint8ClampedArray.from(region.pixels), config.qrcode_width, config.qrcode_height);
  expect(decoded?.data).toBe(link);

  await page.getByRole('button', { name: '关闭' }).click();
  await expect(poster).toBeHidden();

  // The ranking of an album's invitation activity.
  const banners = (await (await request.get('/front_api/home_links/flash_views')).json()) as { subject_type: string; subject_id: string; name: string }[];
  const banner = banners.find((b) => b.subject_type === 'ALBUM_INVITE_RANK');
  expect(banner).toBeDefined();
  // The name travels in the query, so it is encoded to keep characters such as `&` from cutting it
  // short.
  await page.goto(`/#/ranking-list?id=${banner!.subject_id}&name=${encodeURIComponent(banner!.name)}`);
  await expect(page.locator('.panel-title')).toHaveText(banner!.name);
  // The seeded inviters fill the podium and the table; the demo user is among them.
  const { ranks } = (await (await request.get(`/front_api/user_invitation_ranks/${banner!.subject_id}/album_invite_rank`)).json()) as { ranks: { nick_name: string; invite_count: number; user_id: string }[] };
  expect(ranks.length).toBeGreaterThan(3);
  expect(ranks.find((r) => r.user_id === String(user.id))?.invite_count).toBeGreaterThan(0);
  await expect(page.locator('.place-1 .nick')).toHaveText(ranks[0].nick_name);
  await expect(page.locator('.place-1 .count')).toHaveText(`${ranks[0].invite_count}人`);
  await expect(page.locator('.place-2 .nick')).toHaveText(ranks[1].nick_name);
  await expect(page.locator('.place-3 .nick')).toHaveText(ranks[2].nick_name);
  // The first three ranks stand on the podium and the table holds the rest: 8 ranks give 5 rows.
  await expect(page.locator('.table tbody tr')).toHaveCount(ranks.length - 3);
  await screen(page, 'ranking-list');
});
