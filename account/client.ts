// The one way to the Account service.
import { net } from './config.ts';
import { signedOut } from './session.ts';
import { st } from './state.ts';
import { isObj, type Json } from './types.ts';

export const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';

/** A failed request: the user-facing message, the status and body of the answer, or the offline mark. */
export class RequestError extends Error {
  readonly status: number | undefined;
  readonly body: Json;
  readonly offline: boolean;
  constructor(message: string, status?: number, body: Json = {}, offline = false) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
    this.body = body;
    this.offline = offline;
  }
}

async function parseBody(res: Response): Promise<Json> {
  try {
    const text = await res.text();
    if (!text) return {};
    const v: unknown = JSON.parse(text);
    return isObj(v) ? v : {};
  } catch {
    return {};
  }
}

// Handing the browser a long string body makes it convert and copy the whole text in one go, which
// blocks the page for several times the JSON.stringify of a large snapshot. A Blob built from slices,
// one slice per task, is handed over by reference instead.
const SLICE = 1 << 18;

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(0);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** The request body: the text itself when short, else a Blob assembled a slice per task. */
export async function bodyOf(text: string): Promise<string | Blob> {
  if (text.length <= SLICE || typeof Blob !== 'function') return text;
  const parts: Blob[] = [];
  for (let i = 0; i < text.length;) {
    let end = Math.min(i + SLICE, text.length);
    // never split a surrogate pair: each half alone would be encoded as a replacement character
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    parts.push(new Blob([text.slice(i, end)]));
    i = end;
    await nextTask();
  }
  return new Blob(parts, { type: 'application/json' });
}

/** Sends one request to base + "/api/v1" + path; completes with the parsed answer. */
export async function req(method: string, path: string, body?: unknown): Promise<Json> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (st.token) headers.Authorization = 'Bearer ' + st.token;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = await bodyOf(JSON.stringify(body));

  const base = net.api;
  let res: Response | undefined;
  try {
    res = await fetch(base + '/api/v1' + path, init);
  } catch {
    if (!net.override && net.fallback && base !== net.fallback) {
      try {
        res = await fetch(net.fallback + '/api/v1' + path, init);
        net.api = net.fallback;
      } catch {
        res = undefined;
      }
    }
  }
  if (!res) throw new RequestError(OFFLINE_MESSAGE, undefined, {}, true);

  const parsed = await parseBody(res);
  if (res.status === 401 && st.token && !path.startsWith('/auth/')) signedOut();
  if (res.status < 200 || res.status > 299) {
    const msg = typeof parsed.error === 'string' && parsed.error ? parsed.error : 'Request failed (' + res.status + ')';
    throw new RequestError(msg, res.status, parsed);
  }
  return parsed;
}
