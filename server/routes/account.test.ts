// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Page, type Rec, type Service } from '../testing';
import { imageKind, NICKNAME_CHARS, rankInviters, SIGNATURE_CHARS, uploadQuotaMessage, validIdCard } from './account';

/**
 * The 29 bytes hold the signature and a header but no pixels. That is enough, because `imageKind`
 * compares just the first 8 bytes and the service never decodes the picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * `RIFF` stands at byte 0 and `WEBP` at byte 8. The four bytes between them, a length in the RIFF
 * format, are not looked at and may stay zero.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

describe('identity card numbers', () => {
  // A fixed "now" keeps the table independent of the day it runs: a birth date in 2030 would stop
  // being in the future one day.
  const now = Date.UTC(2026, 0, 1);
  // In the first row the weighted digits add up to 167, and 167 % 11 = 2 picks `X` from
  // `10X98765432`. The impossible dates are caught because `Date.UTC` rolls them over: 30 February
  // 1949 becomes 2 March, whose month no longer matches the one written in the number.
  it.each([
    ['11010519491231002X', true],
    ['440524188001010014', false], // born before 1900
    ['110105194912310021', false], // wrong check character
    ['110105194913310021', false], // month 13
    ['110105194902300020', false], // 30 February
    ['11010520300101001X', false], // born in the future
    ['11010519491231002x', false], // lower-case x is made upper case before the check
    ['1101051949123100', false],
  ])('%s is valid: %s', (number, valid) => expect(validIdCard(number, now)).toBe(valid));
});

describe('picture kinds', () => {
  // The last row is shorter than the six bytes a GIF signature needs, so a cut-off signature
  // counts as no picture. The JPEG row needs just its first three bytes to match.
  it.each([
    [PNG, 'image/png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [GIF, 'image/gif'],
    [WEBP, 'image/webp'],
    [SVG, null],
    [Buffer.from('GIF8'), null],
  ])('%#: %s', (data, mime) => expect(imageKind(data)?.mime ?? null).toBe(mime));
});

describe('invitation ranking', () => {
  it('ranks by valid invitations; equal counts share a rank and the earlier one comes first', () => {
    const row = (user_id: number, invite_count: number, reached_at: number) => ({ user_id, nick_name: `u${user_id}`, head_image: '', invite_count, reached_at });
    // Users 1 and 3 both have 2 invitations, and user 3 reached them earlier (40 before 50), so it
    // is listed first. Both get rank 2, and the next rank is the position 4, not 3. User 4 has the
    // earliest time of all, but the count decides first.
    const ranks = rankInviters([row(1, 2, 50), row(2, 5, 10), row(3, 2, 40), row(4, 1, 1)]);
    expect(ranks.map((r) => [r.user_id, r.sequence])).toEqual([
      ['2', 1],
      ['3', 2],
      ['1', 2],
      ['4', 4],
    ]);
  });
});

// The tests of this block share one service and one signed-in user, so what one test changes is
// there for the next. The verification and privacy tests rely on no earlier test having verified
// this user or set the switches.
describe('account routes', () => {
  let svc: Service;
  let token = '';
  let userId = '';
  beforeAll(async () => {
    svc = await startService({ publicUrl: 'https://lanpo.example/' });
    const user = await svc.signIn('13800000002');
    token = user.user_session;
    userId = user.id;
  });
  afterAll(() => svc.close());

  // The route's schema takes exactly one property per call, so each change to a profile needs a
  // request of its own.
  const put = async (body: unknown, t = token) => {
    const res = await fetch(`${svc.base}/front_api/users/update`, { method: 'PUT', headers: { 'Content-Type': 'application/json', nftSession: t }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Rec };
  };
  // No content type is set here: `fetch` derives it from the form together with the boundary, and
  // the route refuses a multipart body that names none. The default owner is read at call time,
  // after `beforeAll` has filled it in.
  const upload = async (data: Buffer, fileName = 'a.png', owner = userId) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data)]), fileName);
    const res = await fetch(`${svc.base}/front_api/files?path=USER&category=AVATAR&owner_id=${owner}`, { method: 'POST', headers: { nftSession: token }, body: form });
    return { status: res.status, body: (await res.json()) as Rec };
  };
  const info = async () => (await svc.get<Rec>('/front_api/users/info', token)).body;
  // The upload route creates this folder when it first writes a file, so a missing folder stands
  // for no uploads.
  const uploads = () => (existsSync(join(svc.dataDir, 'media', 'uploads')) ? readdirSync(join(svc.dataDir, 'media', 'uploads')) : []);

  it('changes the nickname and introduction within their lengths, counted in characters', async () => {
    expect((await put({ nickname: '岚'.repeat(16) })).status).toBe(200);
    expect((await info()).nick_name).toBe('岚'.repeat(16));
    // 17 characters stay below the schema's limit of 64, so the refusal comes from the route with
    // its own message. The spaces on the next line are trimmed to nothing and fail the lower
    // bound.
    expect((await put({ nickname: '😀'.repeat(17) })).body.err_msg).toBe('昵称须为1-16个字');
    expect((await put({ nickname: '   ' })).body.err_msg).toBe('昵称须为1-16个字');
    // 60 emoji are 120 UTF-16 units, so this passes only while the length is counted in code
    // points; `String.length` would refuse it.
    expect((await put({ signature: '😀'.repeat(60) })).status).toBe(200);
    expect((await put({ signature: '好'.repeat(61) })).body.err_msg).toBe('简介不能超过60个字');
    // An empty introduction is a change like any other: the route compares with `undefined`, where
    // a truthiness check would answer that there is nothing to change.
    expect((await put({ signature: '' })).status).toBe(200);
    expect((await info()).signature).toBe('');
    expect((await put({ nickname: 'a', signature: 'b' })).status).toBe(400);
  });

  it('stores an uploaded picture under a generated name, serves it back and takes it as the avatar', async () => {
    const up = await upload(PNG, 'me.png');
    expect(up.status).toBe(200);
    const path = String(up.body.file_path);
    // The name is 16 random bytes in hex. The extension follows from the picture's bytes, not from
    // the name `me.png`.
    expect(path).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await fetch(`${svc.base}${path}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect((await put({ head_image: path })).status).toBe(200);
    expect((await info()).head_image).toBe(path);
  });

  // The SVG is sent as `a.png` to show that the name does not decide the format. The large picture
  // exceeds the limit by the 29 bytes of `PNG`. The last name reaches the check whole because the
  // multipart plugin is registered with `preservePath`; otherwise it would be cut to its last
  // part.
  it.each([
    ['an SVG', SVG, 'a.png', '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['a text file', Buffer.from('hello'), 'a.txt', '只能上传 PNG、JPEG、WebP 或 GIF 图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', '图片不能超过5MB'],
    ['a name with a path', PNG, '../../evil.png', '文件名不正确'],
  ])('refuses %s and stores nothing', async (_what, data, name, message) => {
    // Earlier tests leave files behind, so the folder is compared with its own state before the
    // request, not with an empty one.
    const before = uploads();
    const res = await upload(data, name);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toBe(message);
    expect(uploads()).toEqual(before);
  });

  it("refuses an upload for another user and an avatar that was not this user's upload", async () => {
    expect((await upload(PNG, 'a.png', '10001')).status).toBe(403);
    const other = await svc.signIn('13800000001');
    // The `upload` helper always sends this block's `token`, so the other user's upload is written
    // out here.
    const theirs = await fetch(`${svc.base}/front_api/files?path=USER&category=AVATAR&owner_id=${other.id}`, {
      method: 'POST',
      headers: { nftSession: other.user_session },
      body: (() => {
        const f = new FormData();
        f.append('file', new Blob([new Uint8Array(GIF)]), 'g.gif');
        return f;
      })(),
    });
    const path = String(((await theirs.json()) as Rec).file_path);
    // The file exists, but the lookup asks for path and user together. Someone else's picture
    // therefore gets the same answer as one that was never uploaded.
    expect((await put({ head_image: path })).body.err_msg).toBe('头像图片不存在，请重新上传');
    expect((await put({ head_image: 'https://evil.example/x.png' })).status).toBe(400);
  });

  it('verifies a name and number once, answers them masked, and keeps a number to one account', async () => {
    const bad = await svc.post<Rec>('/front_api/users/id_validate', { user_name: '张三', id_card: '110105194912310021' }, token);
    expect(bad.body.err_msg).toBe('身份证号不正确');
    expect((await info()).id_validated).toBe('N');
    // `validIdCard` itself refuses a lower-case x; the route makes the number upper case first,
    // and the masked number read back ends in `2X`.
    expect((await svc.post('/front_api/users/id_validate', { user_name: '张三', id_card: '11010519491231002x' }, token)).status).toBe(200);
    expect(await info()).toMatchObject({ id_validated: 'Y', user_name: '张*', id_card: '110105**********2X' });
    // The account's own state is checked before the number is looked up, so a repeat is told that
    // verification is done, not that the number is taken.
    expect((await svc.post<Rec>('/front_api/users/id_validate', { user_name: '张三', id_card: '11010519491231002X' }, token)).body.err_msg).toBe('已完成实名认证');
    const third = await svc.signIn('13800000077');
    // The name differs on purpose: the number alone decides whether it belongs to another account.
    const again = await svc.post<Rec>('/front_api/users/id_validate', { user_name: '李四', id_card: '11010519491231002X' }, third.user_session);
    expect(again.body.err_msg).toBe('该身份证号已认证过其他账号');
  });

  it('keeps the privacy switches as sent', async () => {
    expect((await svc.get('/front_api/user_privacy', token)).body).toEqual({ display_own: 'Y', display_sold: 'Y' });
    expect((await svc.post('/front_api/user_privacy', { display_own: 'N', display_sold: 'Y' }, token)).status).toBe(200);
    expect((await svc.get('/front_api/user_privacy', token)).body).toEqual({ display_own: 'N', display_sold: 'Y' });
    expect((await svc.post('/front_api/user_privacy', { display_own: 'maybe', display_sold: 'Y' }, token)).status).toBe(400);
  });

  it('links, counts and lists the sign-ups made with the invitation code, and ranks the inviters', async () => {
    const me = await info();
    const url = (await svc.get<Rec>('/front_api/user_invitations/invite_url', token)).body.url;
    // The configured address ends in a slash. The route uses its origin alone, so the link does
    // not get a double slash.
    expect(url).toBe(`https://lanpo.example/#/login?code=${String(me.invite_code)}`);
    // The seeded users this user invited before are counted too.
    const before = (await svc.get<{ total_invite: number; valid_invite: number }>('/front_api/user_invitations/statistic', token)).body;
    const a = await svc.signIn('13600000001', String(me.invite_code));
    await svc.signIn('13600000002', String(me.invite_code));
    // Just the first of the two new accounts is verified, hence two more in total but one more
    // valid below.
    await svc.post('/front_api/users/id_validate', { user_name: '王五', id_card: '110101199003074477' }, a.user_session);
    expect((await svc.get('/front_api/user_invitations/statistic', token)).body).toEqual({ total_invite: before.total_invite + 2, valid_invite: before.valid_invite + 1 });
    const records = await svc.get<Page>('/front_api/user_invitations/records?page=1&per_page=10', token);
    expect(records.body.total_num).toBe(before.total_invite + 2);
    // The records come newest first, so the two new accounts lead the page. Sorting the pairs by
    // mobile number keeps the expectation free of their order.
    expect(records.body.result.slice(0, 2).map((r) => [r.mobile, r.id_valid]).sort()).toEqual([
      ['136****0001', 'Y'],
      ['136****0002', 'N'],
    ]);
    const ranking = await svc.get<{ ranks: Rec[] }>('/front_api/user_invitation_ranks/101/album_invite_rank');
    // Among the seeded inviters, with one more valid invitation and the rank of its count.
    const mine = ranking.body.ranks.find((r) => r.user_id === userId);
    // The statistic counts verified invitees without a start date, while the ranking counts those
    // whose accounts were opened since the album's sale start. The two agree as long as this
    // user's seeded verified invitees all joined after the sale of album 101 began.
    expect(mine).toMatchObject({ invite_count: before.valid_invite + 1 });
    const ahead = ranking.body.ranks.filter((r) => Number(r.invite_count) > before.valid_invite + 1).length;
    // Equal counts share a rank, so the rank is one more than the number of inviters with a higher
    // count: with two ahead it is 3, however many are level.
    expect(mine?.sequence).toBe(ahead + 1);
    expect((await svc.get('/front_api/user_invitation_ranks/999999/album_invite_rank')).status).toBe(404);
  });

  it('serves poster pictures to other origins', async () => {
    const res = await fetch(`${svc.base}/media/posters/invite.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('what a profile shows to others', () => {
  let svc: Service;
  let token = '';
  beforeAll(async () => {
    svc = await startService();
    token = (await svc.signIn('13800000003')).user_session;
  });
  afterAll(() => svc.close());

  const put = async (body: unknown) => {
    const res = await fetch(`${svc.base}/front_api/users/update`, { method: 'PUT', headers: { 'Content-Type': 'application/json', nftSession: token }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Rec };
  };

  it.each([
    ['NUL', '\u0000'],
    ['a tab', '\t'],
    ['a line break', '\n'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
    ['a right-to-left override', '\u202e'],
    ['a left-to-right embedding', '\u202a'],
    ['a first-strong isolate', '\u2068'],
    ['a pop directional isolate', '\u2069'],
    ['a zero-width space', '\u200b'],
    ['a word joiner', '\u2060'],
    ['a byte-order mark', '\ufeff'],
  ])('refuses %s in a nickname, with a message that says why', async (_what, char) => {
    // The character is tried at both ends too, because `trim` would strip a tab, a line break or a
    // byte-order mark there. The route must check before it trims, or these names would be
    // accepted in silence.
    for (const nickname of [`藏家${char}小岚`, `${char}藏家`, `藏家${char}`]) {
      expect(await put({ nickname })).toEqual({ status: 400, body: { err_code: '400001', err_msg: NICKNAME_CHARS, message: NICKNAME_CHARS } });
    }
    const signature = `热爱${char}收藏`;
    // An introduction may break lines.
    if (char === '\n') expect((await put({ signature })).status).toBe(200);
    else expect((await put({ signature })).body.err_msg).toBe(SIGNATURE_CHARS);
  });

  it('keeps emoji sequences joined by U+200D, and line breaks in an introduction', async () => {
    // The family is three emoji and two joiners, so with the two characters after it the nickname
    // counts 7 of the 16 allowed.
    expect((await put({ nickname: '👨‍👩‍👧藏家' })).status).toBe(200);
    expect((await put({ signature: '第一行\n第二行\r\n第三行👩‍💻' })).status).toBe(200);
    expect((await svc.get<Rec>('/front_api/users/info', token)).body).toMatchObject({ nick_name: '👨‍👩‍👧藏家', signature: '第一行\n第二行\r\n第三行👩‍💻' });
  });
});

describe('uploaded pictures', () => {
  let svc: Service;
  // The service reads this variable through `now`, so a test moves time by adding to it. The
  // change stays for later tests, which therefore sign in users of their own.
  let clock = Date.UTC(2026, 5, 1, 2);
  beforeAll(async () => {
    svc = await startService({ now: () => clock, limits: { uploadsPerUserHour: 3 } });
  });
  afterAll(() => svc.close());

  const files = () => (existsSync(join(svc.dataDir, 'media', 'uploads')) ? readdirSync(join(svc.dataDir, 'media', 'uploads')).sort() : []);
  const upload = async (user: { id: string; user_session: string }) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)]), 'avatar.png');
    const res = await fetch(`${svc.base}/front_api/files?path=USER&category=AVATAR&owner_id=${user.id}`, { method: 'POST', headers: { nftSession: user.user_session }, body: form });
    return { status: res.status, body: (await res.json()) as Rec };
  };
  const setAvatar = async (user: { user_session: string }, path: string) =>
    (await fetch(`${svc.base}/front_api/users/update`, { method: 'PUT', headers: { 'Content-Type': 'application/json', nftSession: user.user_session }, body: JSON.stringify({ head_image: path }) })).status;

  it('are limited per user and hour, also when sent all at once, and count again an hour later', async () => {
    const user = await svc.signIn('13800000004');
    const before = files();
    // Several of the eight can pass the first look at the quota before one is recorded. The second
    // count, inside the write transaction, is what holds the number at three; which three succeed
    // is left open.
    const burst = await Promise.all(Array.from({ length: 8 }, () => upload(user)));
    expect(burst.filter((r) => r.status === 200)).toHaveLength(3);
    for (const refused of burst.filter((r) => r.status !== 200)) {
      expect(refused).toEqual({ status: 403, body: { err_code: '403001', err_msg: uploadQuotaMessage(3), message: uploadQuotaMessage(3) } });
    }
    // A refused upload may already have written its file. The route deletes it before answering,
    // so the folder can be checked right after the burst.
    expect(files()).toHaveLength(before.length + 3);
    // Another user has a quota of their own.
    expect((await upload(await svc.signIn('13800000005'))).status).toBe(200);
    // Exactly one hour is enough: the quota counts rows created strictly after now minus an hour,
    // which leaves out those made at the old time.
    clock += 60 * 60 * 1000;
    expect((await upload(user)).status).toBe(200);
  });

  it('remove the avatar they replace when the same user uploaded it, which still counts toward the quota', async () => {
    const user = await svc.signIn('13800000006');
    const defaultAvatar = String((await svc.get<Rec>('/front_api/users/info', user.user_session)).body.head_image);
    const first = String((await upload(user)).body.file_path);
    expect(await setAvatar(user, first)).toBe(200);
    // The avatar every new account starts with is nobody's upload: it stays.
    expect((await fetch(`${svc.base}${defaultAvatar}`)).status).toBe(200);
    const second = String((await upload(user)).body.file_path);
    expect(await setAvatar(user, second)).toBe(200);
    expect((await fetch(`${svc.base}${first}`)).status).toBe(404);
    // The 404 shows that the address no longer answers; this shows that the file itself has left
    // the disk.
    expect(files()).not.toContain(first.split('/').pop());
    expect((await fetch(`${svc.base}${second}`)).status).toBe(200);
    // Setting the same avatar again removes nothing; a removed one cannot come back.
    expect(await setAvatar(user, second)).toBe(200);
    // Without the route's check for an unchanged avatar, the picture in use would be marked as
    // removed and deleted here.
    expect((await fetch(`${svc.base}${second}`)).status).toBe(200);
    // The row of the removed picture still exists, but the lookup skips rows with `removed_at`
    // set.
    expect(await setAvatar(user, first)).toBe(400);
    expect((await upload(user)).status).toBe(200);
    // Three uploads were made within the hour and one of them has been removed. Its row still
    // counts, so the fourth is refused.
    expect((await upload(user)).status).toBe(403);
  });
});
