// Registers the precaching worker that lets Milevo start with the network gone.
// The page runs under Trusted Types, so the worker's address goes through a policy that allows only that file.

const SW_URL = '/sw.js';

interface TrustedTypesLike {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): { createScriptURL(url: string): unknown };
}

function workerUrl(): string {
  const tt = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  if (!tt) return SW_URL;
  const policy = tt.createPolicy('milevo-sw', {
    createScriptURL: (url) => {
      if (url !== SW_URL) throw new TypeError('Unexpected worker address');
      return url;
    },
  });
  return policy.createScriptURL(SW_URL) as string;
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  // Capacitor serves the app from the device itself; a worker there only adds a second cache.
  if ((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return;
  const start = () => {
    navigator.serviceWorker.register(workerUrl(), { scope: '/' }).catch(() => {
      /* without the worker the app still runs online */
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

registerServiceWorker();
