// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInRecord } from './fixtures/sdk.ts';
import { settle, startPage, type Page } from './views/testing.ts';

let p: Page;
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const parse = (svg: string): Element => new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;

describe('avatarSvg', () => {
  beforeEach(async () => {
    p = await startPage();
  });

  it.each([
    ['owl', 'blue', 0, '#0a84ff', '64', 'Owl avatar'],
    ['fox', '#FF9F0A', 47.6, '#FF9F0A', '48', 'Fox avatar'],
    ['star', '#12345', -3, '#0a84ff', '64', 'Star avatar'],
    ['cat', 'url(x)', Number.NaN, '#0a84ff', '64', 'Cat avatar'],
  ])('%s on %s at %s draws on %s at %s px', (id, color, size, fill, px, label) => {
    const svg = parse(p.avatars.avatarSvg(id, color, size));
    expect(svg.getAttribute('viewBox')).toBe('0 0 64 64');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([px, px]);
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe(label);
    expect(svg.getAttribute('focusable')).toBe('false');
    const [disc, shine, ring] = Array.from(svg.children);
    expect([disc?.getAttribute('r'), disc?.getAttribute('fill')]).toEqual(['32', fill]);
    expect([shine?.tagName, shine?.getAttribute('opacity')]).toEqual(['ellipse', '0.16']);
    expect([ring?.getAttribute('r'), ring?.getAttribute('fill'), ring?.getAttribute('stroke')]).toEqual([
      '31.5',
      'none',
      '#1d1d2b',
    ]);
  });

  it('an id outside the catalogue gives the empty text', () => {
    expect(p.avatars.avatarSvg('dragon', '#0a84ff', 64)).toBe('');
    expect(p.sdk.publish.Norvane.avatarSvg('toString')).toBe('');
  });

  it('the catalogue has sixteen distinct drawings in picker order, each with ink eyes, all well-formed', () => {
    const { AVATAR_ART, AVATAR_IDS, avatarSvg } = p.avatars;
    expect(AVATAR_IDS).toEqual([
      'fox',
      'cat',
      'panda',
      'owl',
      'frog',
      'bear',
      'penguin',
      'bunny',
      'robot',
      'ghost',
      'octopus',
      'whale',
      'koala',
      'tiger',
      'alien',
      'star',
    ]);
    expect(new Set(AVATAR_ART.map((a) => a[2])).size).toBe(16);
    for (const [id, , art] of AVATAR_ART) {
      expect(art, id).toContain('fill="#1d1d2b"');
      const doc = new DOMParser().parseFromString(avatarSvg(id), 'image/svg+xml');
      expect(doc.querySelector('parsererror'), id).toBeNull();
      expect(doc.documentElement.children.length, id).toBeGreaterThan(6);
    }
  });
});

describe('initials and avatarHTML', () => {
  beforeEach(async () => {
    p = await startPage();
  });

  it.each([
    [{ name: ' ana' }, 'A'],
    [{ email: 'bo@example.com' }, 'B'],
    [{ name: '   ', email: 'zed@example.com' }, 'Z'],
    [{}, '?'],
    [{ name: 'émile' }, 'É'],
    [{ name: '<b>x</b>' }, '<'],
  ])('%j shows %s', (user, initial) => {
    expect(p.avatars.initials(user)).toBe(initial);
  });

  const shown = (user: Record<string, unknown>): HTMLElement => {
    const box = document.createElement('div');
    render(p.avatars.avatarHTML(user, 36), box);
    return box;
  };

  it('precedence: photo (when cached for this path), illustration, emoji, initial', () => {
    Object.assign(p.avatars.photo, { path: '/photo/1', data: 'data:image/png;base64,AAAA' });
    const all = { name: 'Ana', photo: '/photo/1', avatar_art: 'fox', avatar: '🦊', color: '#ff375f' };
    expect(shown(all).querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    const art =
      shown({ ...all, photo: '/photo/2' })
        .querySelector('img')
        ?.getAttribute('src') ?? '';
    expect(decodeURIComponent(art)).toContain('aria-label="Fox avatar"');
    expect(decodeURIComponent(art)).toContain('fill="#ff375f"');
    expect(shown({ ...all, photo: '', avatar_art: 'dragon' }).textContent?.trim()).toBe('🦊');
    expect(shown({ name: 'Ana', avatar_art: '' }).textContent?.trim()).toBe('A');
  });

  it.each([
    [{ color: '#30d158' }, '#30d158'],
    [{}, '#ff9f0a'],
    // the button and the hero fall back to the default blue for such a value; the drawing matches them
    [{ color: 'blue' }, '#0a84ff'],
  ])('a drawing of %j sits on %s (app accent #ff9f0a)', async (colour, fill) => {
    p = await startPage({}, { accent: '#ff9f0a' });
    const src =
      shown({ name: 'Ana', avatar_art: 'owl', ...colour })
        .querySelector('img')
        ?.getAttribute('src') ?? '';
    expect(decodeURIComponent(src)).toContain(`<circle cx="32" cy="32" r="32" fill="${fill}"/>`);
  });

  it('a photo that fails to display becomes the initial; the memory cache is emptied, the stored record stays', () => {
    localStorage.setItem('norvane.photo', '{"path":"/photo/1","data":"data:image/png;base64,AAAA"}');
    p.avatars.loadPhotoCache();
    const box = shown({ name: 'Ana', photo: '/photo/1' });
    box.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent?.trim()).toBe('A');
    expect(p.avatars.photo).toEqual({ path: '', data: '' });
    expect(localStorage.getItem('norvane.photo')).not.toBeNull();
  });
});

describe('loadPhoto', () => {
  const user = { name: 'Ana', photo: '/photo/abc' };

  async function load(bytes: number, type: string, status = 200): Promise<Page> {
    // signed in without a photo, so start-up fetches nothing; then the record gains one
    p = await startPage(signedInRecord('tok-1', { name: 'Ana' }));
    p.sdk.state.st.user = user;
    const served = vi.fn(
      async () => new Response(new Uint8Array(bytes), { status, headers: { 'Content-Type': type } }),
    );
    vi.stubGlobal('fetch', served);
    const done = p.avatars.loadPhoto(user);
    await settle(50);
    await done;
    expect(served).toHaveBeenCalledOnce();
    return p;
  }

  it.each([
    [300000, 'image/png', 200, true],
    [300001, 'image/png', 200, false],
    [10, 'image/webp', 200, true],
    [10, 'image/jpeg', 200, true],
    [10, 'image/gif', 200, false],
    [10, 'text/html', 200, false],
    [10, 'image/png', 404, false],
  ])('%i bytes of %s answered %i: cached %s', async (bytes, type, status, cached) => {
    await load(bytes, type, status);
    expect(p.avatars.photo.path).toBe(cached ? '/photo/abc' : '');
    const stored = localStorage.getItem('norvane.photo');
    expect(stored === null ? '' : (JSON.parse(stored) as { path: string }).path).toBe(cached ? '/photo/abc' : '');
  });

  it('fetches without the token, once per path, and repaints the button with the photo', async () => {
    await load(10, 'image/png');
    const fetchMock = globalThis.fetch as unknown as { mock: { calls: [string, RequestInit][] } };
    expect(fetchMock.mock.calls[0]?.[0]).toBe('https://acct.test/photo/abc');
    expect(JSON.stringify(fetchMock.mock.calls[0]?.[1] ?? {})).not.toContain('tok-1');
    await p.avatars.loadPhoto(user);
    expect(fetchMock.mock.calls).toHaveLength(1);
    const b = p.button.mountButton(null);
    expect(b.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });
});
