// The account: profile changes, avatar uploads, real-name verification, privacy switches,
// and the invitation scheme (link, records, counts and the ranking of an album's activity).
import { stmt } from '../db/stmt';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, notFound } from '../domain/errors';
import { parseId, time } from '../domain/format';
import { privacyOf, type Privacy } from '../domain/ledger';
import { writeTx } from '../db/tx';
import { flag, idParams, pagedQuery, queryPage, requireUser, type Ctx, type PageParams, type UserRow } from '../http/http';
import { HOUR_MS } from '../http/throttle';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Where uploads live under the media folder, and the address prefix they are served at. */
export const UPLOAD_FOLDER = 'uploads';

const codePoints = (text: string) => Array.from(text).length;

/**
 * Characters that a nickname or introduction shown to others must not hold: control
 * characters (C0, DEL, C1), the bidirectional embeddings, overrides and isolates that
 * reorder the text around them, and the invisible zero-width space, word joiner and
 * byte-order mark. The zero-width joiner stays: emoji sequences are made with it. An
 * introduction may break lines.
 */
const HIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u200b\u2060\ufeff]/;
const HIDDEN_CHARS_BUT_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u200b\u2060\ufeff]/;

export const NICKNAME_CHARS = '昵称不能包含控制字符、换行或不可见字符';
export const SIGNATURE_CHARS = '简介不能包含控制字符或不可见字符';

// ---- pictures -------------------------------------------------------------------

export type ImageKind = { mime: string; ext: string };

/** The picture format of a file, read from its first bytes; null for anything else (SVG too). */
export function imageKind(data: Buffer): ImageKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  if (data.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (data.length >= 3 && starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** A file name as a browser sends it: a bare name, never a path. */
export function namesPath(fileName: string): boolean {
  return /[/\\]/.test(fileName) || fileName.includes('..') || /[\u0000-\u001f]/.test(fileName);
}

/** Whether a multipart content type names its boundary. */
export function hasBoundary(contentType: string | undefined): boolean {
  return /;\s*boundary\s*=\s*("[^"]+"|[^\s;]+)/i.test(contentType ?? '');
}

// ---- identity cards ---------------------------------------------------------------

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * Whether an 18-character identity card number has a real date of birth (not in the
 * future, not before 1900) and the right check character (ISO 7064 MOD 11-2).
 */
export function validIdCard(number: string, now = Date.now()): boolean {
  if (!/^\d{17}[\dX]$/.test(number)) return false;
  const year = Number(number.slice(6, 10));
  const month = Number(number.slice(10, 12));
  const day = Number(number.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  if (birth.getTime() > now) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(number[i]), 0);
  return ID_CHECK[sum % 11] === number[17];
}

/** "138****0003": what an inviter sees of the number of someone they invited. */
export const maskInvitee = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****');

// ---- ranking --------------------------------------------------------------------

export interface RankInput {
  user_id: number;
  nick_name: string;
  head_image: string;
  invite_count: number;
  /** When the last counted invitation became valid; earlier reaches the count first. */
  reached_at: number;
}

/**
 * Orders inviters by valid invitations, most first; equal counts share a rank (1, 1, 3)
 * and are listed by who reached the count first, then by user id.
 */
export function rankInviters(rows: RankInput[]) {
  const sorted = [...rows].sort((a, b) => b.invite_count - a.invite_count || a.reached_at - b.reached_at || a.user_id - b.user_id);
  let sequence = 0;
  return sorted.map((row, i) => {
    if (i === 0 || row.invite_count !== sorted[i - 1].invite_count) sequence = i + 1;
    return { sequence, user_id: String(row.user_id), nick_name: row.nick_name, head_image: row.head_image, invite_count: row.invite_count };
  });
}

export const RANK_LIMIT = 50;

interface AccountOptions {
  mediaDir: string;
}

export const uploadQuotaMessage = (quota: number) => `每小时最多上传${quota}张图片，请稍后再试`;

/** The name of an uploaded file from the address it is served at; null for any other address. */
export function uploadedName(address: string): string | null {
  const match = new RegExp(`^/media/${UPLOAD_FOLDER}/([0-9a-f]{32}\\.[a-z]{3,4})$`).exec(address);
  return match ? match[1] : null;
}

export function registerAccount(app: FastifyInstance, ctx: Ctx, opts: AccountOptions): void {
  const { db } = ctx;

  /** Deletes an uploaded file; one that is already gone is no failure. */
  const removeUpload = (address: string, failed: (err: unknown) => void) => {
    const name = uploadedName(address);
    if (name === null) return;
    try {
      rmSync(join(opts.mediaDir, UPLOAD_FOLDER, name), { force: true });
    } catch (err) {
      failed(err);
    }
  };

  app.register(multipart, { preservePath: true, limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5 } });

  // Poster pictures are drawn on the client's canvas, fetched anonymously across origins.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/media/posters/')) reply.header('access-control-allow-origin', '*');
  });

  app.put<{ Body: { nickname?: string; signature?: string; head_image?: string } }>(
    '/front_api/users/update',
    {
      schema: {
        body: {
          type: 'object',
          properties: { nickname: { type: 'string', maxLength: 64 }, signature: { type: 'string', maxLength: 256 }, head_image: { type: 'string', maxLength: 256 } },
          minProperties: 1,
          maxProperties: 1,
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { nickname, signature, head_image: headImage } = req.body;
      if (nickname !== undefined) {
        if (HIDDEN_CHARS.test(nickname)) throw badRequest(NICKNAME_CHARS);
        const nick = nickname.trim();
        if (codePoints(nick) < 1 || codePoints(nick) > 16) throw badRequest('昵称须为1-16个字');
        writeTx(db, () => stmt(db, 'UPDATE users SET nick_name = ? WHERE id = ?').run(nick, user.id));
      } else if (signature !== undefined) {
        if (HIDDEN_CHARS_BUT_BREAKS.test(signature)) throw badRequest(SIGNATURE_CHARS);
        if (codePoints(signature) > 60) throw badRequest('简介不能超过60个字');
        writeTx(db, () => stmt(db, 'UPDATE users SET signature = ? WHERE id = ?').run(signature, user.id));
      } else if (headImage !== undefined) {
        const replaced = writeTx(db, (): string | null => {
          const own = stmt(db, 'SELECT 1 FROM uploaded_files WHERE path = ? AND user_id = ? AND removed_at IS NULL').get(headImage, user.id);
          if (!own) throw badRequest('头像图片不存在，请重新上传');
          const { head_image: previous } = stmt(db, 'SELECT head_image FROM users WHERE id = ?').get(user.id) as Pick<UserRow, 'head_image'>;
          stmt(db, 'UPDATE users SET head_image = ? WHERE id = ?').run(headImage, user.id);
          // The avatar it replaces goes, when this user uploaded it; its row stays for the quota.
          if (previous === headImage) return null;
          const marked = stmt(db, 'UPDATE uploaded_files SET removed_at = ? WHERE path = ? AND user_id = ? AND removed_at IS NULL').run(ctx.now(), previous, user.id);
          return marked.changes === 1 ? previous : null;
        });
        if (replaced !== null) removeUpload(replaced, (err) => req.log.warn({ err }, 'removing a replaced avatar failed'));
      } else {
        throw badRequest('没有要修改的内容');
      }
      return {};
    },
  );

  app.post<{ Querystring: { path?: string; category?: string; owner_id?: string } }>(
    '/front_api/files',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { path: { type: 'string', enum: ['USER'] }, category: { type: 'string', enum: ['AVATAR'] }, owner_id: { type: 'string', maxLength: 64 } },
          required: ['path', 'category', 'owner_id'],
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      if (req.query.owner_id !== String(user.id)) throw forbidden('只能为自己上传头像');
      // The quota is looked at before the picture is read, and again when it is recorded.
      const quota = ctx.limits.uploadsPerUserHour;
      const uploadsOfHour = () =>
        (stmt(db, 'SELECT COUNT(*) AS n FROM uploaded_files WHERE user_id = ? AND created_at > ?').get(user.id, ctx.now() - HOUR_MS) as { n: number }).n;
      if (uploadsOfHour() >= quota) throw forbidden(uploadQuotaMessage(quota));
      if (!req.isMultipart()) throw badRequest('请以表单上传图片');
      // A multipart body without its boundary cannot be read at all.
      if (!hasBoundary(req.headers['content-type'])) throw badRequest('上传的表单不正确');
      const part = await req.file().catch((err: unknown) => {
        // The form reader's own refusals (too many parts, say) carry their status; anything
        // else it throws is a form it could not read.
        if (err instanceof Error && 'statusCode' in err && typeof err.statusCode === 'number' && err.statusCode < 500) throw err;
        throw badRequest('上传的表单不正确');
      });
      if (!part || part.fieldname !== 'file') throw badRequest('请选择要上传的图片');
      if (namesPath(part.filename)) throw badRequest('文件名不正确');
      const data = await part.toBuffer().catch((err: unknown) => {
        if (err instanceof Error && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('图片不能超过5MB');
        // A form that ends before its closing boundary, or is otherwise malformed.
        throw badRequest('上传的表单不正确');
      });
      if (part.file.truncated || data.length > MAX_UPLOAD_BYTES) throw badRequest('图片不能超过5MB');
      const kind = imageKind(data);
      if (!kind) throw badRequest('只能上传 PNG、JPEG、WebP 或 GIF 图片');
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const address = `/media/${UPLOAD_FOLDER}/${name}`;
      const folder = join(opts.mediaDir, UPLOAD_FOLDER);
      mkdirSync(folder, { recursive: true });
      // The name is generated here, so the file lands in the folder and nowhere else.
      writeFileSync(join(folder, name), data, { flag: 'wx' });
      const recorded = writeTx(db, () => {
        if (uploadsOfHour() >= quota) return false;
        stmt(db, 'INSERT INTO uploaded_files (path, user_id, category, mime, size_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(address, user.id, 'AVATAR', kind.mime, data.length, ctx.now());
        return true;
      });
      if (!recorded) {
        removeUpload(address, (err) => req.log.warn({ err }, 'removing a refused upload failed'));
        throw forbidden(uploadQuotaMessage(quota));
      }
      return { file_path: address };
    },
  );

  app.post<{ Body: { user_name: string; id_card: string } }>(
    '/front_api/users/id_validate',
    {
      schema: {
        body: {
          type: 'object',
          properties: { user_name: { type: 'string', minLength: 1, maxLength: 32 }, id_card: { type: 'string', minLength: 1, maxLength: 32 } },
          required: ['user_name', 'id_card'],
        },
      },
    },
    async (req) => {
      const signedIn = requireUser(ctx, req);
      const name = req.body.user_name.trim();
      const idCard = req.body.id_card.trim().toUpperCase();
      if (!/^[\p{Script=Han}·]{2,20}$|^[A-Za-z][A-Za-z .·-]{1,31}$/u.test(name)) throw badRequest('请填写正确的真实姓名');
      if (!validIdCard(idCard, ctx.now())) throw badRequest('身份证号不正确');
      const now = ctx.now();
      writeTx(db, () => {
        const user = stmt(db, 'SELECT id_validated FROM users WHERE id = ?').get(signedIn.id) as Pick<UserRow, 'id_validated'>;
        if (user.id_validated === 'Y') throw badRequest('已完成实名认证');
        if (stmt(db, 'SELECT 1 FROM users WHERE id_card = ? AND id <> ?').get(idCard, signedIn.id)) throw badRequest('该身份证号已认证过其他账号');
        stmt(db, "UPDATE users SET id_validated = 'Y', user_name = ?, id_card = ?, id_validated_at = ? WHERE id = ?").run(name, idCard, now, signedIn.id);
      });
      return {};
    },
  );

  app.get('/front_api/user_privacy', async (req) => privacyOf(db, requireUser(ctx, req).id));

  app.post<{ Body: Privacy }>(
    '/front_api/user_privacy',
    { schema: { body: { type: 'object', properties: { display_own: flag, display_sold: flag }, required: ['display_own', 'display_sold'] } } },
    async (req) => {
      const user = requireUser(ctx, req);
      const { display_own: own, display_sold: sold } = req.body;
      writeTx(db, () =>
        stmt(db, 'INSERT INTO user_privacy (user_id, display_own, display_sold) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET display_own = excluded.display_own, display_sold = excluded.display_sold')
          .run(user.id, own, sold),
      );
      return {};
    },
  );

  app.get('/front_api/user_invitations/invite_url', async (req) => {
    const user = requireUser(ctx, req);
    // The client is served at the root of the service.
    const origin = ctx.publicUrl ? new URL(ctx.publicUrl).origin : `${req.protocol}://${req.host}`;
    return { url: `${origin}/#/login?code=${encodeURIComponent(user.invite_code)}` };
  });

  app.get<{ Querystring: PageParams }>('/front_api/user_invitations/records', { schema: { querystring: pagedQuery() } }, async (req) => {
    const user = requireUser(ctx, req);
    return queryPage<{ mobile: string; created_at: number; id_validated: 'Y' | 'N' }, { mobile: string; invite_time: string; id_valid: 'Y' | 'N' }>(
      db,
      'mobile, created_at, id_validated',
      'FROM users WHERE inviter_id = ? ORDER BY created_at DESC, id DESC',
      [user.id],
      req.query,
      (row) => ({ mobile: maskInvitee(row.mobile), invite_time: time(row.created_at), id_valid: row.id_validated }),
    );
  });

  app.get('/front_api/user_invitations/statistic', async (req) => {
    const user = requireUser(ctx, req);
    const row = stmt(db, "SELECT COUNT(*) AS total, COALESCE(SUM(id_validated = 'Y'), 0) AS valid FROM users WHERE inviter_id = ?").get(user.id) as { total: number; valid: number };
    return { total_invite: row.total, valid_invite: row.valid };
  });

  // The invitation activity of an album runs from its sale start: an invitation counts when
  // the invited account was opened since then and has passed real-name verification.
  app.get<{ Params: { id: string } }>('/front_api/user_invitation_ranks/:id/album_invite_rank', { schema: { params: idParams() } }, async (req) => {
    const id = parseId(req.params.id);
    const album = id === null ? undefined : (stmt(db, 'SELECT sale_start FROM albums WHERE id = ?').get(id) as { sale_start: number } | undefined);
    if (!album) throw notFound('专辑不存在');
    const rows = stmt(db, 
        `SELECT u.id AS user_id, u.nick_name, u.head_image, COUNT(*) AS invite_count, MAX(COALESCE(i.id_validated_at, i.created_at)) AS reached_at
         FROM users i JOIN users u ON u.id = i.inviter_id
         WHERE i.id_validated = 'Y' AND i.created_at >= ?
         GROUP BY u.id`,
      )
      .all(album.sale_start) as RankInput[];
    return { ranks: rankInviters(rows).slice(0, RANK_LIMIT) };
  });
}
