// Cloud copies per account and app, with integer revisions that only ever go up, and up to
// `keepVersions` earlier copies for recovery.
import type { FastifyInstance } from 'fastify';
import { authOf, cleanText, requireAuth, type Ctx } from '../context.ts';
import { HttpError } from '../errors.ts';
import { sameBytes, sha256 } from '../secrets.ts';

export const MAX_SNAPSHOT_BYTES = 16 * 1024 * 1024;
const APP_PARAM = { type: 'object', properties: { app: { type: 'string', pattern: '^[a-z0-9][a-z0-9._-]{0,63}$' } } };

interface PutBody {
  base_rev: number;
  data: { ls: Record<string, string> } & Record<string, unknown>;
  device?: string;
  force?: boolean;
}

/**
 * What makes two uploads the same data: the snapshot without its "at", which the SDK stamps anew on
 * every upload, so a resend of unchanged data after a lost answer matches the stored copy.
 */
export function contentHash(data: unknown): Buffer {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return sha256(JSON.stringify(data));
  const { at: _stamp, ...content } = data as Record<string, unknown>;
  return sha256(JSON.stringify(content));
}

interface Current {
  rev: number;
  data_hash: Buffer;
  updated_at: number;
}

export function dataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const auth = requireAuth(ctx);
  const q = {
    current: db.prepare('SELECT rev, data_hash, updated_at FROM app_data WHERE user_id = ? AND app = ?'),
    full: db.prepare('SELECT rev, updated_at, device, data FROM app_data WHERE user_id = ? AND app = ?'),
    upsert: db.prepare(
      `INSERT INTO app_data (user_id, app, rev, data_hash, device, updated_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, app) DO UPDATE SET rev = excluded.rev, data_hash = excluded.data_hash,
         device = excluded.device, updated_at = excluded.updated_at, data = excluded.data`,
    ),
    keepCurrent: db.prepare(
      `INSERT INTO versions (user_id, app, rev, device, updated_at, reason, saved_at, data)
       SELECT user_id, app, rev, device, updated_at, ?, ?, data FROM app_data WHERE user_id = ? AND app = ?`,
    ),
    prune: db.prepare(
      `DELETE FROM versions WHERE user_id = ? AND app = ? AND id NOT IN
         (SELECT id FROM versions WHERE user_id = ? AND app = ? ORDER BY id DESC LIMIT ?)`,
    ),
    list: db.prepare(
      'SELECT id, updated_at, reason, device FROM versions WHERE user_id = ? AND app = ? ORDER BY id DESC LIMIT ?',
    ),
    version: db.prepare('SELECT device, data FROM versions WHERE id = ? AND user_id = ? AND app = ?'),
  };

  function keepAsVersion(userId: number, appId: string, reason: string): void {
    q.keepCurrent.run(reason, ctx.now(), userId, appId);
    q.prune.run(userId, appId, userId, appId, ctx.keepVersions);
  }

  // A later write never gets an earlier time than the copy it replaces, even if the clock steps back.
  const stamp = (cur: Current | undefined) => Math.max(ctx.now(), cur ? cur.updated_at + 1 : 0);

  const upload = db.transaction(
    (userId: number, appId: string, body: PutBody, text: string, hash: Buffer): { rev: number; updated_at: number } => {
      const cur = q.current.get(userId, appId) as Current | undefined;
      // The same data again is a retry whose answer was lost: it is already stored, so no conflict.
      if (cur && sameBytes(cur.data_hash, hash)) return { rev: cur.rev, updated_at: cur.updated_at };
      const curRev = cur?.rev ?? 0;
      if (!body.force && body.base_rev !== curRev) {
        throw new HttpError(409, 'Your data changed on another device.', { rev: curRev });
      }
      if (cur) keepAsVersion(userId, appId, body.force ? 'before-overwrite' : 'auto');
      const rev = curRev + 1;
      const updatedAt = stamp(cur);
      q.upsert.run(userId, appId, rev, hash, cleanText(body.device, 200), updatedAt, text);
      return { rev, updated_at: updatedAt };
    },
  );

  const restore = db.transaction((userId: number, appId: string, versionId: number, baseRev: number): void => {
    const cur = q.current.get(userId, appId) as Current | undefined;
    const curRev = cur?.rev ?? 0;
    if (baseRev !== curRev) {
      throw new HttpError(409, 'Your data just changed on another device. Go back and try again.', { rev: curRev });
    }
    const v = q.version.get(versionId, userId, appId) as { device: string; data: string } | undefined;
    if (!v) throw new HttpError(404, 'That version is no longer available.');
    if (cur) keepAsVersion(userId, appId, 'before-restore');
    q.upsert.run(userId, appId, curRev + 1, contentHash(JSON.parse(v.data)), v.device, stamp(cur), v.data);
  });

  app.get<{ Params: { app: string } }>(
    '/data/:app',
    { preHandler: auth, schema: { params: APP_PARAM } },
    async (request, reply) => {
      const { user } = authOf(request);
      const row = q.full.get(user.id, request.params.app) as
        { rev: number; updated_at: number; device: string; data: string } | undefined;
      if (!row) return { rev: 0 };
      // The stored text is already JSON: splice it in rather than parse and serialise megabytes again.
      const head = JSON.stringify({ rev: row.rev, updated_at: row.updated_at, device: row.device });
      reply.type('application/json; charset=utf-8');
      return head.slice(0, -1) + ',"data":' + row.data + '}';
    },
  );

  app.put<{ Params: { app: string }; Body: PutBody }>(
    '/data/:app',
    {
      preHandler: auth,
      bodyLimit: MAX_SNAPSHOT_BYTES,
      config: { tooLarge: 'This data is too large to sync (at most 16 MB).' },
      schema: {
        params: APP_PARAM,
        body: {
          type: 'object',
          required: ['base_rev', 'data'],
          properties: {
            base_rev: { type: 'integer' },
            data: {
              type: 'object',
              required: ['ls'],
              properties: { ls: { type: 'object', additionalProperties: { type: 'string' } } },
            },
            // A long label from an odd browser is cut when stored; refusing it would stop every upload.
            device: { type: 'string' },
            force: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { user } = authOf(request);
      const text = JSON.stringify(request.body.data);
      return upload(user.id, request.params.app, request.body, text, contentHash(request.body.data));
    },
  );

  app.get<{ Params: { app: string } }>(
    '/data/:app/versions',
    { preHandler: auth, schema: { params: APP_PARAM } },
    async (request) => {
      const { user } = authOf(request);
      const rows = q.list.all(user.id, request.params.app, ctx.keepVersions) as Array<{
        id: number;
        updated_at: number;
        reason: string;
        device: string;
      }>;
      return {
        versions: rows.map((r) => ({ id: String(r.id), updated_at: r.updated_at, reason: r.reason, device: r.device })),
      };
    },
  );

  app.post<{ Params: { app: string; id: string }; Body: { base_rev: number } }>(
    '/data/:app/versions/:id/restore',
    {
      preHandler: auth,
      schema: {
        params: {
          type: 'object',
          properties: { app: APP_PARAM.properties.app, id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
        },
        body: { type: 'object', required: ['base_rev'], properties: { base_rev: { type: 'integer' } } },
      },
    },
    async (request) => {
      const { user } = authOf(request);
      restore(user.id, request.params.app, Number(request.params.id), request.body.base_rev);
      return { ok: true };
    },
  );
}
