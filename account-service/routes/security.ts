// What the web portal changes: the profile photo and two-step verification.
import type { FastifyInstance } from 'fastify';
import { authOf, requireAuth, type Ctx } from '../context.ts';
import { HttpError } from '../errors.ts';
import { confirmPassword, confirmSecondFactor } from '../limits.ts';
import { sniffImage } from '../images.ts';
import { newId } from '../secrets.ts';
import { checkTotp, ISSUER, newTotpSecret, totpUri } from '../totp.ts';

/**
 * The limit is inclusive: 300,000 bytes are accepted and 300,001 get a 413 with the tooLarge
 * message of the route.
 */
export const MAX_PHOTO_BYTES = 300_000;
/**
 * The generic octet-stream type admits uploads whose sender did not know the format; the bytes
 * decide it later.
 */
const PHOTO_TYPES = ['image/webp', 'image/png', 'image/jpeg', 'application/octet-stream'];
const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Two-step verification moves through two columns of the user: setup fills twofa_pending, and
 * enable turns it on once a code proves the secret. A twofa_secret that is not null means it is
 * on, and each two-step route checks this before it does anything else.
 */
export function securityRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { accounts, store, sealer } = ctx;
  const auth = requireAuth(ctx);

  // Photos arrive as raw bytes; only this scope reads those content types.
  app.register(async (scope) => {
    // Fastify keeps a parser inside the scope that adds it, so other routes do not start accepting
    // image bodies. The parser hands the buffer on untouched.
    scope.addContentTypeParser(PHOTO_TYPES, { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    scope.put<{ Body: Buffer }>(
      '/me/photo',
      {
        preHandler: auth,
        bodyLimit: MAX_PHOTO_BYTES,
        config: { tooLarge: 'That photo is too large. Choose one under 300 KB.' },
      },
      async (request) => {
        const { user } = authOf(request);
        const bytes = request.body;
        // Parsers inherited from the outer scope can still run here: a JSON body, for example,
        // would arrive as an object and not as a Buffer.
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new HttpError(400, 'Choose a photo to upload.');
        // The type found in the bytes is stored, whatever the request declared, and is later sent
        // as the content type of the photo.
        const type = sniffImage(bytes);
        if (!type) throw new HttpError(415, 'Choose a WebP, PNG or JPEG image.');
        // A new id per upload gives the photo a new path, so every cached copy is refreshed.
        await store.setPhoto(user.id, { id: newId(), type, bytes }, ctx.now());
        return { user: await accounts.record(user) };
      },
    );
  });

  app.delete('/me/photo', { preHandler: auth }, async (request) => {
    const { user } = authOf(request);
    await store.deletePhoto(user.id);
    return { user: await accounts.record(user) };
  });

  app.post<{ Body: { password?: string } }>(
    '/me/twofa/setup',
    { preHandler: auth, schema: { body: { type: 'object', properties: { password: str(1024) } } } },
    async (request) => {
      const a = authOf(request);
      const { user } = a;
      // Refusing here keeps a new set-up from replacing a secret that is in use.
      if (user.twofa_secret !== null) throw new HttpError(409, 'Two-step verification is already on.');
      await confirmPassword(ctx, a, request.body?.password ?? '');
      const secret = newTotpSecret();
      // The database gets the sealed secret, while the reply carries the plain one for the
      // authenticator app. Running setup again stores a new pending secret, and codes of the
      // earlier one no longer confirm.
      await store.setTwofaPending(user.id, sealer.seal(secret));
      return { secret, uri: totpUri(secret, user.email), issuer: ISSUER };
    },
  );

  app.post<{ Body: { code?: string } }>(
    '/me/twofa/enable',
    { preHandler: auth, schema: { body: { type: 'object', properties: { code: str(32) } } } },
    async (request) => {
      const { user } = authOf(request);
      if (user.twofa_secret !== null) throw new HttpError(409, 'Two-step verification is already on.');
      if (user.twofa_pending === null) throw new HttpError(400, 'Start the set-up again.');
      // Opening needs the server key the secret was sealed with; under another key the
      // authentication tag does not match and this throws.
      const secret = sealer.open(user.twofa_pending);
      // Spaces are removed first, so '123 456' is checked as '123456'. The result is null for a
      // code that is not accepted.
      const counter = checkTotp(secret, (request.body?.code ?? '').replace(/\s/g, ''), ctx.now(), 0);
      if (counter === null) {
        throw new HttpError(400, "That code didn't work. Check the time on your phone and try again.");
      }
      const { codes, hashes } = accounts.newBackupCodes(user.id);
      // The counter of the confirming code is saved with the change, so that code cannot be used
      // again to sign in. The store receives hashes; the readable backup codes go out in the
      // reply.
      await store.enableTwofa(user.id, counter, hashes);
      return { user: await accounts.fresh(user), backup_codes: codes };
    },
  );

  app.post<{ Body: { password?: string; code?: string } }>(
    '/me/twofa/disable',
    {
      preHandler: auth,
      schema: { body: { type: 'object', properties: { password: str(1024), code: str(32) } } },
    },
    async (request) => {
      const a = authOf(request);
      const { user } = a;
      if (user.twofa_secret === null) throw new HttpError(409, 'Two-step verification is already off.');
      await confirmPassword(ctx, a, request.body?.password ?? '');
      // A wrong code answers 403 here, as in account deletion, so that clients do not drop the
      // session.
      await confirmSecondFactor(ctx, user, request.body?.code, 403);
      await store.disableTwofa(user.id);
      return { user: await accounts.fresh(user) };
    },
  );

  app.post<{ Body: { password?: string; code?: string } }>(
    '/me/twofa/backup-codes',
    {
      preHandler: auth,
      schema: { body: { type: 'object', properties: { password: str(1024), code: str(32) } } },
    },
    async (request) => {
      const a = authOf(request);
      const { user } = a;
      if (user.twofa_secret === null) throw new HttpError(409, 'Two-step verification is off.');
      await confirmPassword(ctx, a, request.body?.password ?? '');
      await confirmSecondFactor(ctx, user, request.body?.code, 403);
      const { codes, hashes } = accounts.newBackupCodes(user.id);
      // The new hashes take the place of the former set, so this must come after both
      // confirmations; otherwise a failed request could cost the user working codes.
      await store.replaceBackupCodes(user.id, hashes);
      return { backup_codes: codes };
    },
  );
}
