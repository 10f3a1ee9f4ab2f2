/// <reference types="vitest/config" />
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
  ],
  test: {
    include: ['app/**/*.test.ts', 'account/**/*.test.ts', 'account-service/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
