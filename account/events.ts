// Listeners of the public events ("change", "status", "restore", "conflict").

type Handler = (payload?: unknown) => void;
const listeners = new Map<string, Handler[]>();

export function on(event: string, handler: unknown): void {
  if (typeof handler !== 'function') return;
  const list = listeners.get(event) ?? [];
  list.push(handler as Handler);
  listeners.set(event, list);
}

/** Runs every handler in order; one that throws does not stop the next. */
export function emit(event: string, payload?: unknown): void {
  const list = listeners.get(event);
  if (!list) return;
  for (const fn of list.slice()) {
    try {
      fn(payload);
    } catch {
      /* a listener's failure is its own */
    }
  }
}
