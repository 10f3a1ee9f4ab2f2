// The one error type routes throw, and the one handler that turns every failure into { error } with a status.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Message for a body over this route's size limit. */
    tooLarge?: string;
  }
}

export function errorHandler(err: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof HttpError) {
    reply
      .headers(err.headers)
      .code(err.status)
      .send({ ...err.extra, error: err.message });
    return;
  }
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (isStorageFull(err)) {
    request.log.error({ err }, 'storage full');
    reply.code(507).send({ error: 'The storage of the service is full. Your data was not saved; try again later.' });
  } else if (err.validation) {
    reply.code(400).send({ error: 'Some of the details sent are missing or not valid.' });
  } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    reply.code(413).send({ error: request.routeOptions.config.tooLarge ?? 'That is too large to send.' });
  } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    reply.code(415).send({ error: 'That kind of content is not accepted here.' });
  } else if (status >= 400 && status < 500) {
    reply.code(status).send({ error: status === 400 ? 'The request could not be read.' : 'The request was refused.' });
  } else {
    // Only the error itself is logged: never the body, which may hold passwords or snapshots.
    request.log.error({ err }, 'request failed');
    reply.code(500).send({ error: 'Something went wrong on our side. Try again later.' });
  }
}

/** A full disk or database, as SQLite ("SQLITE_FULL"), PostgreSQL ("53100") or the system ("ENOSPC") reports it. */
export function isStorageFull(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
