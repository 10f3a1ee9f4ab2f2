// The signed-in account: profile, the apps with cloud copies, sessions (devices), password and deletion.
import type { FastifyInstance } from 'fastify';
import { authOf, cleanText, COLOR_RE, passwordProblem, requireAuth, type Ctx } from '../context.ts';
import { HttpError } from '../errors.ts';
import { confirmPassword, confirmSecondFactor } from '../limits.ts';

/**
 * Builds the JSON schema of a length-limited string; Fastify refuses a longer value before the
 * handler runs.
 */
const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

interface PatchBody {
  name?: string;
  avatar?: string;
  avatar_art?: string;
  color?: string;
}
interface DeleteBody {
  password?: string;
  code?: string;
  mode?: 'grace' | 'now';
  client?: number;
}

/** The display name of an app, from the label its SDK sends: the model, " · ", then the app's name. */
function appName(device: string): string {
  // The last separator counts, so a model that contains one itself does not spill into the name.
  // For 'Tablet · Notes' i is 6 and slice(9) gives 'Notes'; a label without the separator gives
  // ''.
  const i = device.lastIndexOf(' · ');
  return i >= 0 ? device.slice(i + 3).trim() : '';
}

/**
 * Each route runs requireAuth first, and authOf then hands the handler the user and session of the
 * request. The handlers that delete the account or change its password confirm the current
 * password before they write anything.
 */
export function meRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { accounts, store } = ctx;
  const auth = requireAuth(ctx);

  app.get('/me', { preHandler: auth }, async (request) => {
    const { user, session } = authOf(request);
    const apps = (await store.appsOf(user.id)).map((a) => {
      const name = appName(a.device);
      return { app: a.app, ...(name ? { name } : {}), updated_at: a.updated_at, device: a.device };
    });
    const sessions = (await accounts.sessions(user.id)).map((s) => ({
      id: s.id,
      device: s.device,
      last_used: s.last_used,
    }));
    return { user: await accounts.record(user), apps, sessions, current_session: session.id };
  });

  app.patch<{ Body: PatchBody }>(
    '/me',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          properties: { name: str(200), avatar: str(64), avatar_art: str(64), color: str(32) },
        },
      },
    },
    async (request) => {
      const { user } = authOf(request);
      const b = request.body ?? {};
      // An empty name field means the name was left as it is.
      const name = cleanText(b.name, 80) || user.name;
      // Only an absent field keeps the stored value here; an empty string counts as a change,
      // unlike in name.
      const avatar = b.avatar === undefined ? user.avatar : cleanText(b.avatar, 32);
      const art = b.avatar_art === undefined ? user.avatar_art : cleanText(b.avatar_art, 40);
      // An empty art skips the pattern and can be saved. Otherwise 'cat-2' passes, while 'Cat' and
      // '-cat' are refused.
      if (art && !/^[a-z0-9][a-z0-9_-]*$/.test(art)) throw new HttpError(400, 'That avatar is not available.');
      if (b.color !== undefined && !COLOR_RE.test(b.color)) throw new HttpError(400, 'Choose one of the colors.');
      const color = b.color === undefined ? user.color : b.color.toLowerCase();
      // The four fields are written together, so those the request left out must carry their
      // current values.
      await store.updateProfile(user.id, { name, avatar, avatar_art: art, color });
      return { user: await accounts.fresh(user) };
    },
  );

  app.delete<{ Body: DeleteBody }>(
    '/me',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['mode'],
          properties: {
            password: str(1024),
            code: str(32),
            mode: { type: 'string', enum: ['grace', 'now'] },
            client: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      const a = authOf(request);
      const { user } = a;
      const b = request.body;
      // Both confirmations must succeed before anything is deleted; a missing password is checked
      // as ''. A wrong code answers 403 because the SDK takes 401 as an ended session.
      await confirmPassword(ctx, a, b.password ?? '');
      await confirmSecondFactor(ctx, user, b.code, 403);
      if (b.mode === 'now') {
        await accounts.remove(user.id);
        return { scheduled: false, deleted: true };
      }
      // Asking again while a deletion is pending keeps the date already given.
      const deleteAt = user.delete_at ?? ctx.now() + ctx.graceMs;
      await store.setDeleteAt(user.id, deleteAt);
      return { scheduled: true, delete_at: deleteAt, user: await accounts.fresh(user) };
    },
  );

  app.post('/me/delete/cancel', { preHandler: auth }, async (request) => {
    const { user } = authOf(request);
    await store.setDeleteAt(user.id, null);
    return { user: await accounts.fresh(user) };
  });

  app.post<{ Body: { current?: string; password?: string } }>(
    '/me/password',
    {
      preHandler: auth,
      schema: { body: { type: 'object', properties: { current: str(1024), password: str(1024) } } },
    },
    async (request) => {
      const a = authOf(request);
      const next = request.body?.password ?? '';
      // The new password is judged first, so a weak one gets 400 whatever was sent as current.
      const weak = passwordProblem(next);
      if (weak) throw new HttpError(400, weak);
      await confirmPassword(ctx, a, request.body?.current ?? '');
      const hash = await ctx.hasher.hash(next, 'other');
      // The session id goes along so that the device making the change stays signed in while the
      // others are ended.
      await store.setPassword(a.user.id, hash, a.session.id);
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: string } }>('/sessions/:id', { preHandler: auth }, async (request) => {
    const { user } = authOf(request);
    // Passing user.id limits this to the caller's own sessions; another account's session id gets
    // the same 404 as an unknown one.
    if (!(await accounts.endSessionOf(user.id, request.params.id))) {
      throw new HttpError(404, 'That device is already signed out.');
    }
    return { ok: true };
  });

  app.delete('/sessions', { preHandler: auth }, async (request) => {
    const { user, session } = authOf(request);
    await accounts.endOtherSessions(user.id, session.id);
    return { ok: true };
  });
}
