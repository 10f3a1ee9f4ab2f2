// Registration, sign-in (with the two-step retry), password reset by mail, and sign-out.
import type { FastifyInstance } from 'fastify';
import {
  bearer,
  cleanText,
  COLOR_RE,
  DEFAULT_COLOR,
  EMAIL_RE,
  normalizeEmail,
  passwordProblem,
  retryText,
  tooMany,
  type Ctx,
} from '../context.ts';
import { HttpError } from '../errors.ts';
import { newToken, sha256 } from '../secrets.ts';

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const RESET_TTL_MS = 30 * 60_000;

interface RegisterBody {
  name?: string;
  email?: string;
  password?: string;
  app?: string;
  device?: string;
  color?: string;
  client?: number;
}
interface LoginBody {
  email?: string;
  password?: string;
  app?: string;
  device?: string;
  code?: string;
  client?: number;
}

const registerSchema = {
  body: {
    type: 'object',
    properties: {
      name: str(200),
      email: str(320),
      password: str(1024),
      app: str(64),
      // The label comes from the browser, not the person: a long one is cut, never refused.
      device: { type: 'string' },
      color: str(32),
      client: { type: 'number' },
    },
  },
};
const loginSchema = {
  body: {
    type: 'object',
    properties: {
      email: str(320),
      password: str(1024),
      app: str(64),
      device: { type: 'string' },
      code: str(32),
      client: { type: 'number' },
    },
  },
};

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { accounts, hasher, limiter, limits } = ctx;

  app.post<{ Body: RegisterBody }>('/auth/register', { schema: registerSchema }, async (request) => {
    const wait = limiter.hit('register:' + request.ip, limits.registerIp);
    if (wait > 0) throw tooMany(wait, 'Too many new accounts from this network. ' + retryText(wait));
    const b = request.body ?? {};
    const name = cleanText(b.name, 80);
    const email = normalizeEmail(b.email);
    const password = b.password ?? '';
    if (!name) throw new HttpError(400, 'Enter your name.');
    if (email.length > 254 || !EMAIL_RE.test(email)) throw new HttpError(400, 'Enter a valid email address.');
    const weak = passwordProblem(password);
    if (weak) throw new HttpError(400, weak);
    const taken = 'An account with this email already exists. Sign in instead.';
    if (accounts.byEmail(email)) throw new HttpError(409, taken);
    const color = b.color && COLOR_RE.test(b.color) ? b.color.toLowerCase() : DEFAULT_COLOR;
    const hash = await hasher.hash(password);
    let user;
    try {
      user = accounts.create(email, name, color, hash);
    } catch (err) {
      // Two registrations of one address racing each other.
      if (err instanceof Error && /UNIQUE/.test(err.message)) throw new HttpError(409, taken);
      throw err;
    }
    const { token } = accounts.startSession(user.id, cleanText(b.app, 64), cleanText(b.device, 200));
    return { token, user: accounts.record(user) };
  });

  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request) => {
    const b = request.body ?? {};
    const email = normalizeEmail(b.email);
    const ipWait = limiter.hit('login:' + request.ip, limits.loginIp);
    if (ipWait > 0) throw tooMany(ipWait, 'Too many sign-in attempts. ' + retryText(ipWait));
    const acctKey = 'acct:' + email;
    const acctWait = limiter.wait(acctKey, limits.accountFailures);
    if (acctWait > 0) throw tooMany(acctWait, 'Too many sign-in attempts. ' + retryText(acctWait));

    const password = b.password ?? '';
    const user = email ? accounts.byEmail(email) : undefined;
    const wrong = new HttpError(401, 'Wrong email or password.');
    if (!user) {
      await hasher.verifyDummy(password);
      limiter.hit(acctKey, limits.accountFailures);
      throw wrong;
    }
    if (!(await hasher.verify(password, user.password_hash))) {
      limiter.hit(acctKey, limits.accountFailures);
      throw wrong;
    }
    if (user.twofa_secret !== null) {
      const code = (b.code ?? '').trim();
      if (!code) {
        throw new HttpError(401, 'Enter the 6-digit code from your authenticator app, or a backup code.', {
          twofa_required: true,
        });
      }
      if (!accounts.useSecondFactor(user, code)) {
        limiter.hit(acctKey, limits.accountFailures);
        throw new HttpError(401, "That code didn't work. Check it and try again.", { twofa_required: true });
      }
    }
    limiter.reset(acctKey);
    const appId = cleanText(b.app, 64);
    const { token } = accounts.startSession(user.id, appId, cleanText(b.device, 200));
    return { token, user: accounts.record(user) };
  });

  app.post<{ Body: { email?: string } }>(
    '/auth/forgot',
    { schema: { body: { type: 'object', properties: { email: str(320) } } } },
    async (request) => {
      const email = normalizeEmail(request.body?.email);
      if (!EMAIL_RE.test(email)) throw new HttpError(400, 'Enter a valid email address.');
      const ipWait = limiter.hit('forgot:' + request.ip, limits.forgotIp);
      if (ipWait > 0) throw tooMany(ipWait, 'Too many reset requests. ' + retryText(ipWait));
      // Counted for every address, known or not, so the answer never tells which exist.
      const addrWait = limiter.hit('forgot:' + email, limits.forgotAccount);
      if (addrWait > 0) throw tooMany(addrWait, 'A reset link was sent recently. ' + retryText(addrWait));
      const user = accounts.byEmail(email);
      if (user) {
        const token = newToken();
        ctx.db
          .prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
          .run(sha256(token), user.id, ctx.now() + RESET_TTL_MS);
        // The token travels in the fragment, which browsers never send to the server.
        const link = `${ctx.publicUrl}/account#reset=${token}`;
        ctx.sendMail({
          to: user.email,
          subject: 'Reset your Norvane Account password',
          text: `Someone asked to reset the password of this Norvane Account.\n\nChoose a new password here (the link works once, for 30 minutes):\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.`,
        });
      }
      return { ok: true };
    },
  );

  app.post<{ Body: { token?: string; password?: string } }>(
    '/auth/reset',
    { schema: { body: { type: 'object', properties: { token: str(100), password: str(1024) } } } },
    async (request) => {
      const token = request.body?.token ?? '';
      const password = request.body?.password ?? '';
      const weak = passwordProblem(password);
      if (weak) throw new HttpError(400, weak);
      const row = ctx.db
        .prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND expires_at > ?')
        .get(sha256(token), ctx.now()) as { user_id: number } | undefined;
      if (!token || !row) throw new HttpError(400, 'This reset link has expired. Ask for a new one.');
      const hash = await hasher.hash(password);
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
        ctx.db.prepare('DELETE FROM reset_tokens WHERE user_id = ?').run(row.user_id);
        // Whoever knew the old password is signed out everywhere.
        accounts.endAllSessions(row.user_id);
      })();
      return { ok: true };
    },
  );

  app.post('/auth/logout', async (request) => {
    const auth = accounts.authenticate(bearer(request));
    if (auth) accounts.endSession(auth.session.id);
    return { ok: true };
  });
}
