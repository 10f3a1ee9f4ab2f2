/*
 * Sends requests to the assembled server and checks what a browser would rely on: the content
 * security policy, caching, CORS and which pages are served. A tiny built app is written once to
 * the dist folder and shared by the tests that need one. A test that sends requests first starts
 * its own server and stores it in s, because get() reads s at the moment of the call; afterEach
 * then closes it. A few tests need no server and look at the policy text or the portal script
 * directly.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './headers.ts';
import { testServer, type TestServer } from './testing.ts';

let s: TestServer;
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'milevo-dist-'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Milevo</title><script type="module" src="/app.js"></script>',
  );
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
afterEach(async () => {
  // The optional call covers a run in which no server was started before this point, such as the
  // policy text test on its own.
  await s?.close();
});

/**
 * inject hands the request to Fastify within the process, so no port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('security headers', () => {
  it('sends the strict policy on pages and files, and no-store on the API', async () => {
    s = await testServer({ appDir: dist });
    const page = await get('/', { accept: 'text/html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy('http://127.0.0.1:8787'));
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');

    const api = await get('/api/v1/me');
    // No token is sent, so this is a refusal; error answers of the API must stay out of caches
    // too.
    expect(api.statusCode).toBe(401);
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['content-security-policy']).toBeUndefined();
  });

  // %61, %70 and %69 are "a", "p" and "i", and %2F is a slash, so each address decodes to
  // /api/v1/me. A check of the raw text for "/api/" would miss all three.
  it.each(['/%61pi/v1/me', '/%61%70%69/v1/me', '/api%2Fv1/me'])(
    'decides on the decoded path: %s is the API and is never cached',
    async (url) => {
      s = await testServer({ appDir: dist });
      // Asking for HTML makes this look like a page visit, so an address not recognised as the API
      // could be answered as a page.
      const res = await get(url, { accept: 'text/html' });
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-security-policy']).toBeUndefined();
    },
  );

  it('adds a separate account origin to connect-src and img-src only', () => {
    const csp = contentSecurityPolicy('https://milevo.example', 'https://account.example/api');
    // Only the origin goes into the policy; the path /api is dropped. The closing semicolon in the
    // expected text pins that nothing else follows in the directive.
    expect(csp).toContain("connect-src 'self' https://account.example;");
    expect(csp).toContain("img-src 'self' blob: data: https://account.example;");
    expect(csp).toContain("script-src 'self';");
    // The account address is the page's own origin apart from the trailing slash, so 'self' covers
    // it and no address is added.
    expect(contentSecurityPolicy('https://milevo.example', 'https://milevo.example/')).not.toContain('https://');
  });
});

describe('CORS', () => {
  // The text "null" is what browsers send for an opaque origin, such as a sandboxed frame, and it
  // must not match.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:8787', true],
    ['https://evil.example', false],
    ['null', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    s = await testServer();
    // A browser sends this preflight without the bearer token, so it has to be answered without
    // signing in.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/data/milevo',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // An allowed origin is repeated exactly, not answered with a wildcard. A refused one gets no
    // header, which is what makes the browser block the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });

  it('uses the configured origins instead of the defaults', async () => {
    s = await testServer({ allowedOrigins: ['https://app.example'] });
    const ok = await get('/api/v1/me', { origin: 'https://app.example' });
    // This origin is among the defaults, so its refusal shows that the configured list replaces
    // them and is not added to them.
    const no = await get('/api/v1/me', { origin: 'capacitor://localhost' });
    expect(ok.headers['access-control-allow-origin']).toBe('https://app.example');
    expect(no.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('pages', () => {
  it('serves the built app with an index.html fallback for its own paths, but not for the API', async () => {
    s = await testServer({ appDir: dist });
    expect((await get('/app.js')).body).toBe('console.log(1)');
    // No such file exists, but the request names text/html, so the app's index page is sent and
    // its own routing can take over.
    const deep = await get('/logs/123', { accept: 'text/html,*/*' });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>Milevo</title>');
    const missingFile = await get('/missing.js', { accept: '*/*' });
    expect(missingFile.statusCode).toBe(404);
    const api = await get('/api/v1/nothing', { accept: 'text/html' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Not found.' });
  });

  it('works without a built app', async () => {
    // A missing build folder must not keep the server from starting; /account does not come from
    // that folder and still works.
    s = await testServer({ appDir: join(dist, 'absent') });
    expect((await get('/', { accept: 'text/html' })).statusCode).toBe(404);
    expect((await get('/account')).statusCode).toBe(200);
  });

  it.each(['/account', '/privacy'])(
    'serves %s under the same policy, with no inline script or handler',
    async (path) => {
      s = await testServer();
      const res = await get(path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      const html = res.body;
      // Every script is a file of our own; inline code and on* attributes would be blocked by the policy.
      for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
        // Group 1 holds the attributes of the script tag and group 2 its content, which must be
        // blank.
        expect(m[1]).toMatch(/\bsrc="\/portal\/[a-z]+\.js"/);
        expect(m[2]?.trim()).toBe('');
      }
      // The pattern runs over the whole page, not just the tags, so visible text such as " only ="
      // would fail it as well.
      expect(html).not.toMatch(/\son[a-z]+\s*=/i);
      expect(html).not.toMatch(/\sstyle\s*=/i);
    },
  );

  it('has a portal script that builds no markup from text', () => {
    const js = readFileSync(new URL('./portal/account.js', import.meta.url), 'utf8');
    expect(js).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(/);
    // Shows that the file read is a script that does write text, so the check above cannot pass on
    // an empty file.
    expect((js.match(/textContent/g) ?? []).length).toBeGreaterThan(0);
  });

  it('serves the portal script and styles from their own files', async () => {
    s = await testServer();
    const js = await get('/portal/account.js');
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect((await get('/portal/portal.css')).statusCode).toBe(200);
  });
});
