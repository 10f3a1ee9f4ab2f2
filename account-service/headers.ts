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

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}
