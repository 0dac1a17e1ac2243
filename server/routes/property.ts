// What a user owns: the albums of which a user holds items, or unopened blind boxes,
// one row per album with the number held.
import type { FastifyInstance } from 'fastify';
import { stmt } from '../db/stmt';
import { notFound } from '../errors';
import { parseId } from '../format';
import { listPage, pagedQuery, requireUser, type Ctx, type PageParams } from '../http';

type HoldingKind = 'COLLECTION' | 'BLIND';

interface OwnedAlbumRow {
  album_id: number;
  name: string;
  cover_pic: string;
  count: number;
}

// Held means owned and not used up: the same items the album's holdings panel lists.
const OWNED_SQL: Record<HoldingKind, string> = {
  COLLECTION: `SELECT a.id AS album_id, a.name, a.cover_pic, COUNT(*) AS count
    FROM goods g JOIN albums a ON a.id = g.album_id
    WHERE g.owner_id = ? AND g.status IN ('SOLD', 'SELLING', 'LOCKED')
    GROUP BY a.id ORDER BY a.created_at DESC, a.id DESC`,
  BLIND: `SELECT a.id AS album_id, a.name, a.cover_pic, COUNT(*) AS count
    FROM blind_boxes b JOIN albums a ON a.id = b.album_id
    WHERE b.owner_id = ? AND b.status = 'UNOPENED'
    GROUP BY a.id ORDER BY a.created_at DESC, a.id DESC`,
};

export function registerProperty(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Querystring: PageParams & { type: HoldingKind; user_id?: string } }>(
    '/front_api/user_properties/album_properties',
    {
      schema: {
        querystring: pagedQuery({ type: { type: 'string', enum: ['COLLECTION', 'BLIND'], default: 'COLLECTION' }, user_id: { type: 'string', maxLength: 64 } }),
      },
    },
    async (req) => {
      const me = requireUser(ctx, req);
      const asked = req.query.user_id;
      let userId = me.id;
      if (asked !== undefined && asked !== '') {
        const id = parseId(asked);
        if (id === null || !stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(id)) throw notFound('用户不存在');
        userId = id;
      }
      // A user holds items of a few dozen albums at most: page them in memory.
      const rows = stmt(db, OWNED_SQL[req.query.type]).all(userId) as OwnedAlbumRow[];
      return listPage(
        rows.map((r) => ({ id: String(r.album_id), album_id: String(r.album_id), name: r.name, cover_pic: r.cover_pic, count: r.count })),
        req.query,
      );
    },
  );
}
