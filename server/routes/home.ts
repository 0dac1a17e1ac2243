// Banners and notices.
import type { FastifyInstance } from 'fastify';
import { stmt } from '../db/stmt';
import { notFound } from '../domain/errors';
import { onOrigin, parseId, time } from '../domain/format';
import { serviceOrigin } from '../sandbox/gateway';
import { idParams, pagedQuery, queryPage, type Ctx, type PageParams } from '../http/http';

interface NoteRow {
  id: number;
  name: string;
  content: string;
  create_time: number;
  last_modify_time: number;
}

/**
 * Leaves out `content`, so a page of notices stays small; the route for a single notice adds it.
 */
const noteSummary = (n: NoteRow) => ({ id: String(n.id), name: n.name, create_time: time(n.create_time), last_modify_time: time(n.last_modify_time) });

export function registerHome(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/front_api/home_links/flash_views', async (req) => {
    // `id` settles banners that share a `sequence`. The rows are spread into the answer, so each
    // column named here reaches the client.
    const rows = stmt(db, 'SELECT id, name, pic_url, subject_type, subject_id, link_url FROM banners ORDER BY sequence, id').all() as {
      id: number; name: string; pic_url: string; subject_type: string; subject_id: string; link_url: string;
    }[];
    // Worked out per request, because the protocol and host the client used go into it; the banner
    // links are then passed through `onOrigin` with it.
    const origin = serviceOrigin(ctx.publicUrl, req.protocol, req.host);
    return rows.map((b) => ({ ...b, id: String(b.id), link_url: onOrigin(b.link_url, origin) }));
  });

  // Notices of the same time are ordered by id, so none moves between pages.
  app.get<{ Querystring: PageParams }>('/front_api/notes', { schema: { querystring: pagedQuery() } }, async (req) =>
    queryPage(db, 'id, name, content, create_time, last_modify_time', 'FROM notes ORDER BY create_time DESC, id DESC', [], req.query, noteSummary),
  );

  app.get<{ Params: { id: string } }>('/front_api/notes/:id', { schema: { params: idParams() } }, async (req) => {
    const id = parseId(req.params.id);
    // Text that is no id skips the query and ends in the same 404 as an unknown notice.
    const row = id === null ? undefined : (stmt(db, 'SELECT * FROM notes WHERE id = ?').get(id) as NoteRow | undefined);
    if (!row) throw notFound('公告不存在');
    return { ...noteSummary(row), content: row.content };
  });
}
