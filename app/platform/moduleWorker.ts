// Starting a worker from one of the app's own module files: the page runs under Trusted Types, so each worker
// has a policy of its own that lets through its file's address and nothing else.

interface TrustedTypesLike {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): { createScriptURL(url: string): unknown };
}

/** A module worker running `url`, allowed by the policy `policy`. Throws where no worker can start. */
export function startModuleWorker(url: string, policy: string, name: string): Worker {
  const tt = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes;
  const scriptUrl = tt
    ? tt
        .createPolicy(policy, {
          createScriptURL: (u) => {
            if (u !== url) throw new TypeError('Unexpected worker address');
            return u;
          },
        })
        .createScriptURL(url)
    : url;
  return new Worker(scriptUrl as string | URL, { type: 'module', name });
}
