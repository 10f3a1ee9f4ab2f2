// Cloud copies per account and app, with integer revisions that only ever go up, and up to
// `keepVersions` earlier copies for recovery.
import type { FastifyInstance } from 'fastify';
import { authOf, cleanText, requireAuth, type Ctx } from '../context.ts';
import { HttpError } from '../errors.ts';
import { sha256 } from '../secrets.ts';
import { pack, unpack, unpackSync } from '../store/codec.ts';
import type { KnownCopy } from '../store/store.ts';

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

/**
 * The stored text of a snapshot and its `contentHash`, from one pass: each member is serialised once, and
 * the text without "at" is the same members less that one (what JSON.stringify of either would give).
 */
export function snapshotText(data: Record<string, unknown>): { text: string; hash: Buffer } {
  const all: string[] = [];
  const content: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    const member = JSON.stringify(key) + ':' + JSON.stringify(value);
    all.push(member);
    if (key !== 'at') content.push(member);
  }
  return { text: '{' + all.join(',') + '}', hash: sha256('{' + content.join(',') + '}') };
}

const RECENT_BYTES = 64 * 1024 * 1024;

/**
 * The decompressed text of recently written or read copies, by account and app, up to a budget of
 * characters. Only a cache: an entry is used while the stored copy is still that one (same revision, time
 * and content hash), which the store checks in the same read.
 */
function recentCopies(budget: number) {
  const entries = new Map<string, KnownCopy & { text: string }>();
  let size = 0;
  const drop = (key: string) => {
    const e = entries.get(key);
    if (e) size -= e.text.length;
    entries.delete(key);
  };
  return {
    get(userId: number, app: string) {
      const key = userId + '/' + app;
      const e = entries.get(key);
      if (e) {
        // Most recently used last, so the oldest go first.
        entries.delete(key);
        entries.set(key, e);
      }
      return e;
    },
    set(userId: number, app: string, copy: KnownCopy, text: string) {
      const key = userId + '/' + app;
      drop(key);
      if (text.length > budget / 4) return;
      entries.set(key, { ...copy, text });
      size += text.length;
      for (const oldest of entries.keys()) {
        if (size <= budget) break;
        drop(oldest);
      }
    },
  };
}

function quotaText(bytes: number): string {
  return `Your cloud storage is full (at most ${Math.round(bytes / 1024 / 1024)} MB). Nothing was changed.`;
}

export function dataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const auth = requireAuth(ctx);
  const recent = recentCopies(RECENT_BYTES);

  // Only configured apps keep a copy: a free-text id would let one account fill the disk.
  function appOf(request: { params: { app: string } }): string {
    const id = request.params.app;
    if (!ctx.allowedApps.has(id)) throw new HttpError(404, 'This app does not keep data here.');
    return id;
  }

  app.get<{ Params: { app: string } }>(
    '/data/:app',
    { preHandler: auth, schema: { params: APP_PARAM } },
    async (request, reply) => {
      const { user } = authOf(request);
      const appId = appOf(request);
      const cached = recent.get(user.id, appId);
      const row = await store.getData(user.id, appId, cached);
      if (!row) return { rev: 0 };
      let data: string;
      if (row.data === null && cached) data = cached.text;
      else {
        data = await unpack(row.codec, row.data ?? Buffer.alloc(0));
        recent.set(user.id, appId, { rev: row.rev, updated_at: row.updated_at, hash: row.data_hash }, data);
      }
      // The stored text is already JSON: splice it in rather than parse and serialise megabytes again.
      const head = JSON.stringify({ rev: row.rev, updated_at: row.updated_at, device: row.device });
      reply.type('application/json; charset=utf-8');
      return head.slice(0, -1) + ',"data":' + data + '}';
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
      const appId = appOf(request);
      const b = request.body;
      const { text, hash } = snapshotText(b.data);
      const { codec, data } = await pack(text);
      const result = await store.putData({
        userId: user.id,
        app: appId,
        baseRev: b.base_rev,
        force: b.force === true,
        hash,
        device: cleanText(b.device, 200),
        codec,
        data,
        now: ctx.now(),
        keepVersions: ctx.keepVersions,
        quotaBytes: ctx.quotaBytes,
      });
      if (result.kind === 'conflict') {
        throw new HttpError(409, 'Your data changed on another device.', { rev: result.rev });
      }
      if (result.kind === 'full') throw new HttpError(413, quotaText(ctx.quotaBytes));
      // The next read, most likely by the account's other devices, needs no decompression.
      if (result.kind === 'stored')
        recent.set(user.id, appId, { rev: result.rev, updated_at: result.updated_at, hash }, text);
      return { rev: result.rev, updated_at: result.updated_at };
    },
  );

  app.get<{ Params: { app: string } }>(
    '/data/:app/versions',
    { preHandler: auth, schema: { params: APP_PARAM } },
    async (request) => {
      const { user } = authOf(request);
      const rows = await store.listVersions(user.id, appOf(request), ctx.keepVersions);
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
      const result = await store.restoreVersion({
        userId: user.id,
        app: appOf(request),
        versionId: Number(request.params.id),
        baseRev: request.body.base_rev,
        now: ctx.now(),
        keepVersions: ctx.keepVersions,
        quotaBytes: ctx.quotaBytes,
        hashOf: (codec, data) => contentHash(JSON.parse(unpackSync(codec, data))),
      });
      if (result.kind === 'conflict') {
        throw new HttpError(409, 'Your data just changed on another device. Go back and try again.', {
          rev: result.rev,
        });
      }
      if (result.kind === 'missing') throw new HttpError(404, 'That version is no longer available.');
      if (result.kind === 'full') throw new HttpError(413, quotaText(ctx.quotaBytes));
      return { ok: true };
    },
  );
}
