/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Build settings read at build time. An empty NORVANE_API means the Account service shares the page's origin
// (as with `npm start`); an absolute address points the SDK elsewhere and is allowed by the CSP.
const NORVANE_API = process.env.NORVANE_API ?? '';
const NORVANE_FALLBACK = process.env.NORVANE_FALLBACK ?? '';
const SUPPORT_EMAIL = process.env.MILEVO_SUPPORT_EMAIL ?? 'support@milevo.app';

function originOf(address: string): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/** The Content-Security-Policy of the built app; the local server sends the same one as a header. */
export function appCsp(accountOrigins: string[]): string {
  const account = accountOrigins.length ? ' ' + accountOrigins.join(' ') : '';
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' blob: data:${account}`,
    `connect-src 'self'${account}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "require-trusted-types-for 'script'",
  ].join('; ');
}

const ACCOUNT_ORIGINS = [originOf(NORVANE_API), originOf(NORVANE_FALLBACK)].filter((o): o is string => !!o);

// Static hosts and the phone wrapper get the policy as a meta tag; the dev server keeps Vite's own injected styles.
function cspMeta(): Plugin {
  return {
    name: 'milevo-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: appCsp(ACCOUNT_ORIGINS) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** Files worth compressing: text formats above a size where the encoding's own overhead stops mattering. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|webmanifest|json|txt)$/;
const MIN_BYTES = 1024;

/** Every text file of the build gets a brotli and a gzip copy beside it; the server picks one by Accept-Encoding. */
export function precompress(dir: string): string[] {
  const made: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (COMPRESSIBLE.test(name) && statSync(path).size >= MIN_BYTES) {
        const bytes = readFileSync(path);
        writeFileSync(
          path + '.br',
          brotliCompressSync(bytes, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }));
        made.push(path);
      }
    }
  };
  walk(dir);
  return made;
}

// Runs last, after the worker and its precache list are written, so they are compressed as well.
function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'milevo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}

export default defineConfig({
  define: {
    __NORVANE_API__: JSON.stringify(NORVANE_API),
    __NORVANE_FALLBACK__: JSON.stringify(NORVANE_FALLBACK),
    __SUPPORT_EMAIL__: JSON.stringify(SUPPORT_EMAIL),
  },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1' },
  plugins: [
    cspMeta(),
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Milevo',
        short_name: 'Milevo',
        description: 'Fuel log, service reminders, trips and car costs. Works offline.',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        background_color: '#F2F2F7',
        theme_color: '#0066CC',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The running page keeps its code in memory; the new worker takes over without a reload, so nothing
        // typed is lost, and the next start runs the new version.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        // Account service routes and its portal pages are never served from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/account/, /^\/privacy/, /^\/portal/],
        runtimeCaching: [],
      },
    }),
    precompressPlugin(),
  ],
  test: {
    include: [
      'app/**/*.test.ts',
      'scripts/**/*.test.ts',
      'account/**/*.test.ts',
      'account-service/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
  },
});
