/*
 * Writes a small app folder to disk, compresses it with the build's own `precompress` and asks a
 * test server for its files through injected requests. The folder and the server are made once and
 * shared, which works because the tests only read them. They check which encoding a request gets,
 * how long each kind of address may be cached, and which content policy the worker runs under.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../vite.config.ts';
import { testServer, type TestServer } from './testing.ts';
import { IMMUTABLE, REVALIDATE, workerPolicy } from './static.ts';

// A small build: a hashed script big enough to be compressed, a tiny one that is not, the page, worker, manifest.
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
let dir: string;
let s: TestServer;

// The files come first, then their compressed copies, then the server, which serves `appDir` only
// when it holds an index.html.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'milevo-static-'));
  mkdirSync(join(dir, 'assets'));
  // The 2000 spaces make the page big enough to be compressed, as the newlines do for the worker
  // below. The tiny script and the manifest stay small, so the expected list leaves them out.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Milevo</title>' + ' '.repeat(2000));
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-XyZ789.js'), 'export {};\n');
  writeFileSync(join(dir, 'sw.js'), 'importScripts("/workbox-1.js");' + '\n'.repeat(1100));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Milevo"}');
  expect(
    precompress(dir)
      .map((p) => p.slice(dir.length + 1))
      .sort(),
  ).toEqual(['assets/index-AbC123.js', 'index.html', 'sw.js']);
  s = await testServer({ appDir: dir });
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `encoding` no Accept-Encoding header is sent at all, which differs from sending
 * "identity".
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('the built app as files', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s of the same script, marked as varying by encoding', async (accept, enc, decode) => {
    const r = await get('/assets/index-AbC123.js', accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // `rawPayload` holds the bytes as sent, so decoding them shows that the body really has the
    // encoding its header names.
    expect(decode(r.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  it('hashed assets are kept for a year; the page, worker and manifest are revalidated every time', async () => {
    for (const url of ['/assets/index-AbC123.js', '/assets/tiny-XyZ789.js']) {
      expect((await get(url, 'br')).headers['cache-control'], url).toBe(IMMUTABLE);
    }
    // No file is called "garage": a request that accepts HTML still gets a 200 there, and that
    // answer must be revalidated like the page.
    for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/garage']) {
      const r = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br', accept: 'text/html' } });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['cache-control'], url).toBe(REVALIDATE);
    }
  });

  it('the worker runs under the page policy without Trusted Types, which would break its script imports', async () => {
    const page = String((await get('/', 'br')).headers['content-security-policy']);
    expect(page).toContain("require-trusted-types-for 'script'");
    // Asked for twice because the compressed worker comes from a path ending in ".br", and the
    // policy rule has to recognise it there too.
    for (const enc of ['br', undefined]) {
      const worker = String((await get('/sw.js', enc)).headers['content-security-policy']);
      expect(worker).toBe(workerPolicy(page));
      expect(worker).not.toMatch(/trusted-types/);
      expect(worker).toContain("script-src 'self'");
      expect(worker).toContain("default-src 'none'");
    }
  });
});
