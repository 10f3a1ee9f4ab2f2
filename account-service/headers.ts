// Security headers: the API is never cached; pages and files get a strict Content-Security-Policy.

/** The policy of the app and portal pages. A separate account service origin may be allowed to connect. */
export function contentSecurityPolicy(publicUrl: string, accountUrl?: string): string {
  const extra = otherOrigin(publicUrl, accountUrl);
  const add = extra ? ' ' + extra : '';
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' blob: data:${add}`,
    `connect-src 'self'${add}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "require-trusted-types-for 'script'",
  ].join('; ');
}

function otherOrigin(publicUrl: string, accountUrl?: string): string | null {
  if (!accountUrl) return null;
  try {
    const own = new URL(publicUrl).origin;
    const other = new URL(accountUrl).origin;
    return other !== own && other !== 'null' ? other : null;
  } catch {
    return null;
  }
}

/**
 * Whether a request address names the API. Decided on the decoded path, as the router matches it, so
 * "/%61pi/v1/me" is the API too.
 */
export function isApiPath(url: string): boolean {
  const q = url.indexOf('?');
  let path = q >= 0 ? url.slice(0, q) : url;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A broken escape matches no route of the API either.
  }
  return path === '/api' || path.startsWith('/api/');
}
