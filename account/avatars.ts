// The user's picture: an uploaded photo (cached locally), a drawn avatar from the catalogue, an emoji, or the
// initial. Drawings are plain SVG text on a 64 × 64 grid, shown as images so no markup ever reaches the page.
import { html, type TemplateResult } from 'lit-html';
import { cfg, net } from './config.ts';
import { PHOTO_KEY, st } from './state.ts';
import { rawGet, trySet } from './store.ts';
import { isObj, type User } from './types.ts';
import { props } from './views/dom.ts';

const INK = '#1d1d2b';
const W = '#ffffff';
const PINK = '#ff7a9a';

// ---- drawing parts, shared by the catalogue ----
const c = (x: number, y: number, r: number, f: string): string => `<circle cx="${x}" cy="${y}" r="${r}" fill="${f}"/>`;
const e = (x: number, y: number, rx: number, ry: number, f: string, more = ''): string =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${f}"${more}/>`;
const p = (d: string, f: string): string => `<path d="${d}" fill="${f}"/>`;
/** A stroked line with round ends. */
const s = (d: string, w = 2, col = INK): string =>
  `<path d="${d}" fill="none" stroke="${col}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
/** The part and its mirror image across the middle. */
const pair = (part: string): string => part + `<g transform="matrix(-1 0 0 1 64 0)">${part}</g>`;
/** A faint ink outline, so a body keeps its edge on a disc of a similar colour. */
const o = (part: string): string => `<g stroke="${INK}" stroke-opacity=".16" stroke-width="1.2">${part}</g>`;
/** Two shiny ink eyes. */
const eyes = (y: number, dx = 7, r = 3, cx = 32): string =>
  [cx - dx, cx + dx]
    .map((x) => c(x, y, r, INK) + c(+(x + r * 0.38).toFixed(2), +(y - r * 0.4).toFixed(2), +(r * 0.36).toFixed(2), W))
    .join('');
const blush = (y: number, dx = 12, cx = 32): string =>
  e(cx - dx, y, 3.2, 2, PINK, ' opacity=".5"') + e(cx + dx, y, 3.2, 2, PINK, ' opacity=".5"');
const smile = (y: number, w = 3.5, cx = 32): string =>
  s(`M${cx - w} ${y}q${w} ${+(w * 0.9).toFixed(2)} ${2 * w} 0`, 1.8);

/** The catalogue, in picker order: id, title, drawing. */
export const AVATAR_ART: readonly (readonly [string, string, string])[] = [
  [
    'fox',
    'Fox',
    o(
      pair(p('M13 27 16 7 29 17Z', '#ff8a3d')) +
        p('M10 31c0-11 9-16 22-16s22 5 22 16c0 9-8 19-22 23-14-4-22-14-22-23Z', '#ff8a3d'),
    ) +
      pair(p('M16.5 21 18 12l6.5 5Z', '#ffd3b0')) +
      p('M17 36c5-1 10 1 15 6 5-5 10-7 15-6-2 8-8 14-15 16-7-2-13-8-15-16Z', '#fff4e8') +
      eyes(30, 8, 3.2) +
      e(32, 43, 3, 2.2, INK) +
      s('M29.5 47q2.5 2 5 0', 1.6),
  ],
  [
    'cat',
    'Cat',
    o(pair(p('M13 30 15 9l14 11Z', '#9ca3bd')) + e(32, 37, 20, 17, '#9ca3bd')) +
      pair(p('M16 25l1-11 7.5 6Z', '#ffb3c7')) +
      s('M32 21v4M27 22l1 3.5M37 22l-1 3.5', 1.8, '#7d849e') +
      e(32, 44, 8.5, 6, '#eef0f7') +
      eyes(35, 8.5, 3) +
      p('M30 41h4l-2 2.4Z', PINK) +
      s('M28.5 45.2q1.75 1.8 3.5 0 1.75 1.8 3.5 0', 1.5) +
      pair(s('M21 43h-8M21 46l-7 2', 1.1, '#5b6178')) +
      blush(41, 14),
  ],
  [
    'panda',
    'Panda',
    pair(c(17, 19, 7, '#2b2b3a')) +
      o(e(32, 36, 21, 19, '#f7f7fa')) +
      pair(
        e(23, 33, 5.5, 7, '#2b2b3a', ' transform="rotate(35 23 33)"') + c(23.5, 32.5, 2.9, W) + c(24, 33, 1.9, INK),
      ) +
      e(32, 41, 3.2, 2.2, '#2b2b3a') +
      s('M29 44.5q1.5 1.6 3 0 1.5 1.6 3 0', 1.5) +
      blush(42, 13),
  ],
  [
    'owl',
    'Owl',
    o(p('M14 20l5-10 7 7q6-3 12 0l7-7 5 10q4 22-18 36-22-14-18-36Z', '#a8743f')) +
      e(32, 44, 10, 9, '#f3d9b1') +
      s('M28 42q2 2 4 0 2 2 4 0M30 47q2 2 4 0', 1.3, '#c99a62') +
      pair(c(24.5, 28, 8, '#fff3dc')) +
      eyes(28, 7.5, 4) +
      p('M29 34h6l-3 5Z', '#ffb020'),
  ],
  [
    'frog',
    'Frog',
    o(pair(c(21, 24, 8.5, '#5fcf6b')) + e(32, 39, 22, 15, '#5fcf6b')) +
      pair(c(21, 24, 5.5, W)) +
      eyes(24.5, 11, 3) +
      c(29, 34, 1, INK) +
      c(35, 34, 1, INK) +
      s('M20 41q12 9 24 0', 2.2) +
      blush(42, 16),
  ],
  [
    'bear',
    'Bear',
    o(pair(c(16, 20, 7.5, '#b07a4a')) + c(32, 36, 19.5, '#b07a4a')) +
      pair(c(16, 20, 3.8, '#e6b98a')) +
      e(32, 43, 9, 7, '#ecd1b0') +
      eyes(33, 8, 3) +
      e(32, 40, 3.4, 2.4, INK) +
      s('M32 42.5v2.3M28.5 45.5q3.5 2.5 7 0', 1.6) +
      blush(40, 14),
  ],
  [
    'penguin',
    'Penguin',
    o(e(32, 36, 19, 21, '#2f3447')) +
      s('M32 15.5q1-4 5-4', 2, '#2f3447') +
      p('M32 25c-4-5-11-5-13 1-2 5-2 11 1 16 3 5 7 8 12 8s9-3 12-8c3-5 3-11 1-16-2-6-9-6-13-1Z', W) +
      eyes(33, 6.5, 2.8) +
      p('M27.5 39h9l-4.5 5Z', '#ffa41b') +
      blush(39, 11),
  ],
  [
    'bunny',
    'Bunny',
    o(pair(e(24, 17, 5.5, 13, '#fbf6f1', ' transform="rotate(-8 24 17)"')) + c(32, 40, 16.5, '#fbf6f1')) +
      pair(e(24, 17, 2.6, 9, '#ffb3c7', ' transform="rotate(-8 24 17)"')) +
      eyes(38, 6.5, 2.8) +
      e(32, 43.5, 2.2, 1.6, PINK) +
      s('M32 45v1.5M29.5 47q2.5 1.8 5 0', 1.4) +
      blush(44, 10.5),
  ],
  [
    'robot',
    'Robot',
    s('M32 17v-7', 2.2, '#8795a8') +
      c(32, 9, 3, '#ff5a5f') +
      o(
        pair(p('M11 31h4v10h-4a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2Z', '#9aa8ba')) +
          '<rect x="15" y="17" width="34" height="32" rx="9" fill="#c7d2e0"/>',
      ) +
      '<rect x="20" y="24" width="24" height="16" rx="6" fill="#eef3f9"/>' +
      pair(c(19.5, 21.5, 1.2, '#8795a8')) +
      eyes(32, 6, 3.2) +
      '<rect x="26" y="43" width="12" height="3" rx="1.5" fill="#8795a8"/>',
  ],
  [
    'ghost',
    'Ghost',
    o(p('M15 54V31c0-11 7.5-18 17-18s17 7 17 18v23l-5.7-4-5.6 4-5.7-4-5.7 4-5.6-4Z', '#f6f7fb')) +
      pair(e(26, 31, 2.8, 3.8, INK) + c(27, 29.5, 1.1, W)) +
      e(32, 40, 2.8, 3.4, INK) +
      blush(36, 11),
  ],
  [
    'octopus',
    'Octopus',
    s('M19 42q-6 6-2 12M26 44q-2 7 1 11M38 44q2 7-1 11M45 42q6 6 2 12', 5.5, '#ff7eb6') +
      o(p('M14 35c0-12 8-21 18-21s18 9 18 21c0 6-8 10-18 10s-18-4-18-10Z', '#ff7eb6')) +
      c(24, 22, 2.2, '#ffb3d4') +
      c(40, 21, 1.6, '#ffb3d4') +
      c(36, 17.5, 1.3, '#ffb3d4') +
      eyes(32, 7, 3) +
      smile(37) +
      blush(36, 12.5),
  ],
  [
    'whale',
    'Whale',
    s('M31 18q0-5-5-8M31 18q0-5 5-8M31 18v-7', 2, '#bfe4ff') +
      o(p('M8 37c0-10 10-17 23-17 14 0 23 7 24 16l5-5c1 6-1 11-5 12-3 9-12 14-24 14-14 0-23-8-23-20Z', '#3f7fe0')) +
      p('M14 44c5 5 12 7 19 7s12-2 16-6c-6 2-13 3-19 2s-11-2-16-3Z', '#cfe6ff') +
      eyes(35, 6.5, 2.8, 26) +
      smile(41, 3, 26) +
      blush(39.5, 11, 26),
  ],
  [
    'koala',
    'Koala',
    o(pair(c(15, 27, 10, '#9aa4b1')) + e(32, 37, 18, 17, '#9aa4b1')) +
      pair(c(15, 27, 6, '#e9dfe3')) +
      eyes(33, 8, 2.8) +
      p('M32 35c3 0 4.5 2 4.5 5s-2 6-4.5 6-4.5-3-4.5-6 1.5-5 4.5-5Z', '#3a3a4c') +
      s('M29.5 49q2.5 1.5 5 0', 1.4) +
      blush(42, 12.5),
  ],
  [
    'tiger',
    'Tiger',
    o(pair(c(17, 20, 6.5, '#ff9a2e')) + e(32, 36, 20, 18.5, '#ff9a2e')) +
      pair(c(17, 20, 3.2, '#fff6ea') + e(24.5, 43, 8, 6, '#fff6ea') + s('M12.5 32h5M13 37h4', 2, '#3a2a20')) +
      s('M32 19v5M27 19.5l1.5 4M37 19.5l-1.5 4', 2, '#3a2a20') +
      eyes(33, 8, 3) +
      p('M29.5 39.5h5l-2.5 3Z', PINK) +
      s('M32 42.5v1.5M29 45q1.5 1.5 3 0 1.5 1.5 3 0', 1.4),
  ],
  [
    'alien',
    'Alien',
    pair(s('M25 17l-5-7', 2, '#5cb83c') + c(19.5, 9.5, 2.6, '#ffd23f')) +
      o(p('M32 14c11 0 19 7 19 18s-9 22-19 24c-10-2-19-13-19-24s8-18 19-18Z', '#8fe36d')) +
      pair(e(24, 33, 5.5, 4, INK, ' transform="rotate(25 24 33)"') + c(22.5, 31.5, 1.4, W)) +
      smile(44, 3) +
      blush(41, 13),
  ],
  [
    'star',
    'Star',
    `<path d="M32 9l6.9 14 15.4 2.2-11.1 10.9 2.6 15.3L32 44.2l-13.8 7.2 2.6-15.3L9.7 25.2l15.4-2.2Z" fill="#ffd23f" stroke="#f5b400" stroke-width="3.5" stroke-linejoin="round"/>` +
      eyes(31, 5.5, 2.6) +
      smile(36, 3) +
      blush(35, 10),
  ],
];

export const AVATAR_IDS: readonly string[] = AVATAR_ART.map((a) => a[0]);

export const EMOJI = [
  '😀',
  '😎',
  '🦊',
  '🐼',
  '🦁',
  '🐯',
  '🐨',
  '🐸',
  '🦄',
  '🐙',
  '🌸',
  '🌙',
  '⭐',
  '🔥',
  '⚡',
  '🌊',
  '🍀',
  '🍉',
  '🎧',
  '🎨',
  '🚀',
  '⚽',
  '📚',
  '💎',
];

export const COLORS = [
  '#0a84ff',
  '#5e5ce6',
  '#bf5af2',
  '#ff375f',
  '#ff9f0a',
  '#ffd60a',
  '#30d158',
  '#64d2ff',
  '#8e8e93',
];

const HEX = /^#[0-9a-fA-F]{6}$/;

/** The colour when it is "#" and six hex digits, else the default blue. */
export function safeColor(color: unknown, fallback = '#0a84ff'): string {
  return typeof color === 'string' && HEX.test(color) ? color : fallback;
}

/** The SVG document of a catalogue avatar on its coloured disc; "" for an id outside the catalogue. */
export function avatarSvg(id: unknown, color?: unknown, size?: unknown): string {
  const art = AVATAR_ART.find((a) => a[0] === id);
  if (!art) return '';
  const fill = safeColor(color);
  const px = typeof size === 'number' && size > 0 && Number.isFinite(size) ? Math.max(1, Math.round(size)) : 64;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${px}" height="${px}" role="img" aria-label="${art[1]} avatar" focusable="false">` +
    `<circle cx="32" cy="32" r="32" fill="${fill}"/>` +
    `<ellipse cx="24" cy="15" rx="20" ry="11" fill="#ffffff" opacity="0.16"/>` +
    `<circle cx="32" cy="32" r="31.5" fill="none" stroke="${INK}" stroke-opacity="0.08"/>` +
    art[2] +
    '</svg>'
  );
}

/** The title of a catalogue avatar, or "". */
export function avatarTitle(id: unknown): string {
  return AVATAR_ART.find((a) => a[0] === id)?.[1] ?? '';
}

const urls = new Map<string, string>();

/** A catalogue drawing as an image address (img-src allows data: addresses; nothing is parsed as markup). */
export function avatarUrl(id: string, color: string, size: number): string {
  const key = id + color + size;
  let url = urls.get(key);
  if (url === undefined) {
    const svg = avatarSvg(id, color, size);
    url = svg ? 'data:image/svg+xml,' + encodeURIComponent(svg) : '';
    urls.set(key, url);
  }
  return url;
}

/** The first character of the name, else of the e-mail address, else "?", upper-cased. */
export function initials(user: User | undefined | null): string {
  const u = user ?? {};
  const text = [u.name, u.email].map((t) => (typeof t === 'string' ? t.trim() : '')).find((t) => t !== '') ?? '?';
  return (Array.from(text)[0] ?? '?').toUpperCase();
}

// ---- the photo cache ----

export const MAX_PHOTO_BYTES = 300000;
const PHOTO_TYPES = /^data:image\/(webp|png|jpeg);base64,/;

/** The cached photo: the path it came from and its data address. */
export const photo = { path: '', data: '' };

/** Called when a photo was cached (the button and the profile hero repaint). */
export const photoHooks = { changed: (): void => {} };

export function loadPhotoCache(): void {
  photo.path = '';
  photo.data = '';
  try {
    const rec: unknown = JSON.parse(rawGet(PHOTO_KEY) ?? '{}');
    if (isObj(rec) && typeof rec.path === 'string' && typeof rec.data === 'string' && PHOTO_TYPES.test(rec.data)) {
      photo.path = rec.path;
      photo.data = rec.data;
    }
  } catch {
    /* a broken record counts as no photo */
  }
}

export function forgetPhoto(): void {
  photo.path = '';
  photo.data = '';
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : '');
    r.onerror = () => resolve('');
    r.readAsDataURL(blob);
  });
}

let loading = '';

/** Fetches and caches the user's photo when it is not cached yet; every failure is silent. */
export async function loadPhoto(user: User | undefined = st.user): Promise<void> {
  const path = user?.photo;
  if (typeof path !== 'string' || !path.startsWith('/') || path === photo.path || path === loading) return;
  if (typeof FileReader !== 'function' || typeof fetch !== 'function') return;
  loading = path;
  try {
    const res = await fetch(net.api + path, { credentials: 'omit' });
    if (res.status < 200 || res.status > 299) return;
    const blob = await res.blob();
    if (blob.size > MAX_PHOTO_BYTES) return;
    const data = await dataUrl(blob);
    // signed out or changed meanwhile: nothing to cache for
    if (!PHOTO_TYPES.test(data) || st.user?.photo !== path) return;
    photo.path = path;
    photo.data = data;
    trySet(PHOTO_KEY, JSON.stringify({ path, data }));
    photoHooks.changed();
  } catch {
    /* no photo this time */
  } finally {
    if (loading === path) loading = '';
  }
}

/** A shown photo that cannot be displayed: forget it in memory and show the initial instead. */
function photoFailed(user: User, e: Event): void {
  photo.path = '';
  photo.data = '';
  const img = e.currentTarget;
  if (img instanceof Element) img.replaceWith(document.createTextNode(initials(user)));
}

/** The user's picture by precedence: photo, drawn avatar, emoji, initial. */
export function avatarHTML(user: User | undefined | null, size?: number): TemplateResult {
  const u: User = user ?? {};
  const px = typeof size === 'number' && size > 0 ? Math.round(size) : 84;
  const box = props({ '--nvk-s': px + 'px' });
  if (u.photo && photo.path === u.photo && photo.data) {
    return html`<img
      class="nvk-pic"
      src=${photo.data}
      alt=""
      width=${px}
      height=${px}
      @error=${(e: Event) => photoFailed(u, e)}
    />`;
  }
  if (u.avatar_art) {
    // the same colour choice as the gradient behind it: the user's, else the app's, checked once
    const url = avatarUrl(String(u.avatar_art), safeColor(u.color || cfg.accent), px);
    if (url) return html`<img class="nvk-pic" src=${url} alt="" width=${px} height=${px} />`;
  }
  if (u.avatar) return html`<span class="nvk-glyph nvk-emo" ${box}>${String(u.avatar)}</span>`;
  return html`<span class="nvk-glyph" ${box}>${initials(u)}</span>`;
}
