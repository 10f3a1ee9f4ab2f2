import { defineConfig } from 'vite';

// Build settings read at build time; NORVANE_API points the account SDK at a service.
const NORVANE_API = process.env.NORVANE_API ?? '';
const NORVANE_FALLBACK = process.env.NORVANE_FALLBACK ?? '';
const SUPPORT_EMAIL = process.env.MILEVO_SUPPORT_EMAIL ?? 'support@milevo.app';

export default defineConfig({
  define: {
    __NORVANE_API__: JSON.stringify(NORVANE_API),
    __NORVANE_FALLBACK__: JSON.stringify(NORVANE_FALLBACK),
    __SUPPORT_EMAIL__: JSON.stringify(SUPPORT_EMAIL),
  },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
  test: {
    include: ['app/**/*.test.ts', 'account/**/*.test.ts', 'account-service/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
