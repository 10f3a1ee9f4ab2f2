import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// Use the system chromium; browsers are never downloaded here.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No chromium found: install it or set CHROME_PATH');
}

const PORT = Number(process.env.E2E_PORT ?? 4317);
// E2E_DIST serves another build folder, so parallel runs need not share dist/.
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The app as `npm start` serves it: the local Account service with its headers, compression and worker policy.
  // A server already on the port is never reused: it could be anyone's, serving anything.
  webServer: {
    command: `npx tsx e2e/serve.ts`,
    env: { E2E_PORT: String(PORT), E2E_DIST: DIST },
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
