// Registration, sign-in (with the two-step retry), password reset by mail, and sign-out.
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../accounts.ts';
import {
  bearer,
  cleanText,
  COLOR_RE,
  DEFAULT_COLOR,
  emailProblem,
  EMAIL_RE,
  normalizeEmail,
  passwordProblem,
  type Ctx,
} from '../context.ts';
import { HttpError } from '../errors.ts';
import { clientIp, guessKeys, spend } from '../limits.ts';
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
  const { accounts, hasher, limits, store } = ctx;

  app.post<{ Body: RegisterBody }>('/auth/register', { schema: registerSchema }, async (request) => {
    await spend(ctx, 'register:' + clientIp(request), limits.registerIp, 'Too many new accounts from this network.');
    const b = request.body ?? {};
    const name = cleanText(b.name, 80);
    const email = normalizeEmail(b.email);
    const password = b.password ?? '';
    if (!name) throw new HttpError(400, 'Enter your name.');
    const bad = emailProblem(email);
    if (bad) throw new HttpError(400, bad);
    const weak = passwordProblem(password);
    if (weak) throw new HttpError(400, weak);
    const taken = 'An account with this email already exists. Sign in instead.';
    if (await accounts.byEmail(email)) throw new HttpError(409, taken);
    const color = b.color && COLOR_RE.test(b.color) ? b.color.toLowerCase() : DEFAULT_COLOR;
    const hash = await hasher.hash(password, 'other');
    // Null when another registration of the address got there first.
    const user = await accounts.create(email, name, color, hash);
    if (!user) throw new HttpError(409, taken);
    const { token } = await accounts.startSession(user.id, cleanText(b.app, 64), cleanText(b.device, 200));
    return { token, user: await accounts.record(user) };
  });

  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request) => {
    const b = request.body ?? {};
    const email = normalizeEmail(b.email);
    const ip = clientIp(request);
    const busy = 'Too many sign-in attempts.';
    await spend(ctx, 'login:' + ip, limits.loginIp, busy);
    // The attempt is counted before the slow check and taken back when the password was right. Guesses
    // are limited per address; across addresses they only slow the account down, so a stranger's
    // guesses never keep the owner out.
    const keys = guessKeys(email, ip);
    await spend(ctx, keys.here, limits.accountGuesses, busy);
    const now = ctx.now();
    if ((await store.hit(keys.all, limits.accountSlowdown, now)) > 0) await ctx.sleep(limits.accountSlowdown.delayMs);
    const rightPassword = async () => {
      await store.release(keys.here, ctx.now());
      await store.release(keys.all, ctx.now());
    };

    const password = b.password ?? '';
    const user = email ? await accounts.byEmail(email) : undefined;
    const wrong = new HttpError(401, 'Wrong email or password.');
    if (!user) {
      await hasher.verifyDummy(password);
      throw wrong;
    }
    if (!(await hasher.verify(password, user.password_hash, 'signin'))) throw wrong;
    if (user.twofa_secret !== null) {
      const code = (b.code ?? '').trim();
      if (!code) {
        await rightPassword();
        throw new HttpError(401, 'Enter the 6-digit code from your authenticator app, or a backup code.', {
          twofa_required: true,
        });
      }
      if (!(await accounts.useSecondFactor(user, code))) {
        throw new HttpError(401, "That code didn't work. Check it and try again.", { twofa_required: true });
      }
    }
    await store.clear([keys.here, keys.all]);
    const { token } = await accounts.startSession(user.id, cleanText(b.app, 64), cleanText(b.device, 200));
    return { token, user: await accounts.record(user) };
  });

  /** Makes a reset link and mails it; runs after the answer, so the answer's timing tells nothing. */
  async function sendResetLink(user: UserRow): Promise<void> {
    const token = newToken();
    await store.insertResetToken(sha256(token), user.id, ctx.now() + RESET_TTL_MS);
    // The token travels in the fragment, which browsers never send to the server.
    const link = `${ctx.publicUrl}/account#reset=${token}`;
    await ctx.sendMail({
      to: user.email,
      subject: 'Reset your Norvane Account password',
      text: `Someone asked to reset the password of this Norvane Account.\n\nChoose a new password here (the link works once, for 30 minutes):\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.`,
    });
  }

  app.post<{ Body: { email?: string } }>(
    '/auth/forgot',
    { schema: { body: { type: 'object', properties: { email: str(320) } } } },
    async (request) => {
      const email = normalizeEmail(request.body?.email);
      if (!EMAIL_RE.test(email)) throw new HttpError(400, 'Enter a valid email address.');
      await spend(ctx, 'forgot:' + clientIp(request), limits.forgotIp, 'Too many reset requests.');
      // Counted for every address, known or not, so the answer never tells which exist.
      await spend(ctx, 'forgot:' + email, limits.forgotAccount, 'A reset link was sent recently.');
      const user = await accounts.byEmail(email);
      if (user) {
        ctx.later(() =>
          sendResetLink(user).catch((err: unknown) => request.log.error({ err }, 'the reset mail failed')),
        );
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
      const expired = new HttpError(400, 'This reset link has expired. Ask for a new one.');
      // A cheap look first, so a made-up link costs no hashing.
      if (!token || !(await store.resetTokenValid(sha256(token), ctx.now()))) throw expired;
      const hash = await hasher.hash(password, 'other');
      // Spent and applied in one transaction: of two resets with one link, only one gets here.
      const userId = await store.resetPassword(sha256(token), ctx.now(), hash);
      if (userId === null) throw expired;
      const user = await accounts.user(userId);
      // The owner is back in control: earlier guesses at the account stop counting.
      if (user) {
        const keys = guessKeys(user.email, '');
        await store.clear([keys.all, keys.everyAddress]);
      }
      return { ok: true };
    },
  );

  app.post('/auth/logout', async (request) => {
    const auth = await accounts.authenticate(bearer(request));
    if (auth) await accounts.endSession(auth.session.id);
    return { ok: true };
  });
}
