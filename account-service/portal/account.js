// The account portal: sign in, then manage the photo and two-step verification.
// The session token lives only in this page's memory; closing or reloading the page forgets it.
// Everything shown from the service goes through textContent, never markup.

const API = '/api/v1';
/**
 * Compared with file.size, so it counts bytes: a file of exactly 300000 still goes through, and a
 * larger one is refused before anything is sent.
 */
const MAX_PHOTO = 300000;
const PHOTO_TYPES = ['image/webp', 'image/png', 'image/jpeg'];

/**
 * An empty token means signed out. Sign-in sets both values, signedOut clears both, and api reads
 * the token afresh for each request.
 */
let token = '';
let user = null;

const $ = (id) => document.getElementById(id);

/**
 * Sends one request and returns the parsed answer. Failures are thrown as an Error whose message
 * the callers show as it is; when the service did answer, err.body also carries the parsed answer,
 * which sign-in needs to see twofa_required.
 */
async function api(method, path, body, contentType = 'application/json') {
  const headers = {};
  if (token) headers.Authorization = 'Bearer ' + token;
  let payload;
  if (body !== undefined) {
    headers['Content-Type'] = contentType;
    // Only JSON bodies are encoded; a photo passes its own content type and goes out as the raw
    // file.
    payload = contentType === 'application/json' ? JSON.stringify(body) : body;
  }
  // fetch rejects when no answer arrives, while an error status such as 404 resolves normally and
  // is dealt with further down.
  let res;
  try {
    res = await fetch(API + path, { method, headers, body: payload, credentials: 'omit', cache: 'no-store' });
  } catch {
    throw new Error('No connection. Check your internet and try again.');
  }
  // An answer that is not JSON leaves an empty object, so a 502 with an HTML page becomes "Request
  // failed (502)" instead of a parsing error.
  let data = {};
  try {
    data = await res.json();
  } catch {
    data = {};
  }
  if (!res.ok) {
    // A 401 outside /auth/ means the token no longer counts, so the page returns to sign-in. Under
    // /auth/ it can simply mean a wrong password, which the form reports itself. The error is
    // thrown in both cases, so callers still stop.
    if (res.status === 401 && token && !path.startsWith('/auth/')) {
      signedOut('Your session has ended. Sign in again.');
    }
    const err = new Error(data.error || 'Request failed (' + res.status + ')');
    err.body = data;
    throw err;
  }
  return data;
}

function show(id, on) {
  $(id).hidden = !on;
}

function setText(id, text) {
  $(id).textContent = text || '';
}

// A form whose request is on its way ignores further submits: Enter in a lone field still submits while the
// button is disabled, and a double click must not send the request twice.
function busy(form, on) {
  form.setAttribute('aria-busy', on ? 'true' : 'false');
  for (const b of form.querySelectorAll('button')) b.disabled = on;
}

/**
 * The aria-busy attribute doubles as the lock. Handlers test it and set it before their first
 * await, so a second submit cannot slip in between.
 */
function pending(form) {
  return form.getAttribute('aria-busy') === 'true';
}

// Upload and Remove change the same photo: one request at a time for the pair.
let photoPending = false;
function photoBusy(on) {
  photoPending = on;
  $('photo-file').disabled = on;
  $('photo-remove').disabled = on;
}

/**
 * Drops the session and puts the page back to a plain sign-in. The code field is hidden again, so
 * the next person starts with address and password only.
 */
function signedOut(message) {
  token = '';
  user = null;
  show('account-view', false);
  show('signout', false);
  show('who', false);
  show('signin-view', true);
  show('signin-code', false);
  setText('signin-error', message || '');
}

/**
 * Redraws the account view from `user`. Handlers store the user from an answer first and then call
 * this, so the page follows what the service reported.
 */
function renderUser() {
  if (!user) return;
  setText('who', user.name ? user.name + ' · ' + user.email : user.email);
  show('who', true);
  show('signout', true);
  show('signin-view', false);
  show('account-view', true);

  const img = $('photo');
  if (user.photo) {
    img.src = user.photo;
    show('photo', true);
    show('photo-empty', false);
    show('photo-remove', true);
  } else {
    // An empty src would count as a broken image and fire the error event; removing the attribute
    // does not.
    img.removeAttribute('src');
    show('photo', false);
    show('photo-empty', true);
    show('photo-remove', false);
  }

  setText('twofa-state', user.twofa ? 'On' : 'Off');
  // This also runs after a photo change, possibly in the middle of a two-step setup. Testing the
  // confirm form keeps the start form from reappearing beside it.
  show('twofa-start', !user.twofa && $('twofa-confirm').hidden);
  show('twofa-stop', !!user.twofa);
}

/**
 * Only these two names are looked up, so any other hash is ignored instead of reaching for an
 * element that may not exist.
 */
function focusSection() {
  const section = location.hash.slice(1);
  if (section === 'profile' || section === 'security') $(section).scrollIntoView({ block: 'start' });
}

async function loadMe() {
  const me = await api('GET', '/me');
  user = me.user;
  renderUser();
  focusSection();
}

$('signin-form').addEventListener('submit', async (e) => {
  e.preventDefault();
  // Kept in a variable because currentTarget is null once the handler has passed its first await,
  // and finally still needs the form.
  const form = e.currentTarget;
  if (pending(form)) return;
  const f = new FormData(form);
  const body = {
    email: String(f.get('email') || ''),
    password: String(f.get('password') || ''),
    app: 'portal',
    device: 'Web · Account portal',
    client: 2,
  };
  const code = String(f.get('code') || '').trim();
  // The code goes along only while its field is on show. A first attempt therefore sends none, and
  // the service's twofa_required answer brings the field up for the second.
  if (!$('signin-code').hidden && code) body.code = code;
  setText('signin-error', '');
  busy(form, true);
  try {
    const answer = await api('POST', '/auth/login', body);
    // The token has to be in place before loadMe, whose request carries it in the header.
    token = answer.token;
    user = answer.user;
    form.reset();
    show('signin-code', false);
    await loadMe();
  } catch (err) {
    // A connection failure has no err.body, hence the test for it before reading twofa_required.
    if (err.body && err.body.twofa_required) {
      show('signin-code', true);
      form.elements.namedItem('code').focus();
      // The first answer only asks for the code; a wrong code gets its own message.
      setText('signin-error', code ? err.message : '');
    } else {
      setText('signin-error', err.message);
    }
  } finally {
    busy(form, false);
  }
});

$('signout').addEventListener('click', async () => {
  try {
    // Sent while the token is still held, since the service learns from the header which session
    // to end.
    await api('POST', '/auth/logout');
  } catch {
    // Signing out here never fails for the person: the token is dropped either way.
  }
  signedOut('');
});

$('photo-file').addEventListener('change', async (e) => {
  const input = e.currentTarget;
  const file = input.files && input.files[0];
  // Clearing the input lets the same file be picked again after a failure, as the change event
  // would otherwise not fire. The File taken above stays usable.
  input.value = '';
  setText('photo-error', '');
  setText('photo-status', '');
  if (!file) return;
  // Browsers leave the type empty when they do not recognise a file. Such a file is sent as
  // application/octet-stream and the service decides.
  if (file.type && !PHOTO_TYPES.includes(file.type)) {
    setText('photo-error', 'Choose a WebP, PNG or JPEG image.');
    return;
  }
  if (file.size > MAX_PHOTO) {
    setText('photo-error', 'That photo is too large. Choose one under 300 KB.');
    return;
  }
  if (photoPending) return;
  photoBusy(true);
  try {
    const answer = await api('PUT', '/me/photo', file, file.type || 'application/octet-stream');
    user = answer.user;
    renderUser();
    setText('photo-status', 'Photo saved.');
  } catch (err) {
    setText('photo-error', err.message);
  } finally {
    photoBusy(false);
  }
});

$('photo-remove').addEventListener('click', async () => {
  if (photoPending) return;
  setText('photo-error', '');
  setText('photo-status', '');
  photoBusy(true);
  try {
    const answer = await api('DELETE', '/me/photo');
    user = answer.user;
    renderUser();
    setText('photo-status', 'Photo removed.');
  } catch (err) {
    setText('photo-error', err.message);
  } finally {
    photoBusy(false);
  }
});

$('twofa-start').addEventListener('submit', async (e) => {
  e.preventDefault();
  const form = e.currentTarget;
  if (pending(form)) return;
  setText('twofa-start-error', '');
  busy(form, true);
  try {
    const answer = await api('POST', '/me/twofa/setup', { password: String(new FormData(form).get('password') || '') });
    form.reset();
    // Groups the secret in fours for typing by hand: "ABCDEFGHIJ" becomes "ABCD EFGH IJ". The trim
    // removes the blank left when the length is a multiple of four.
    setText('twofa-secret', answer.secret.replace(/(.{4})/g, '$1 ').trim());
    $('twofa-uri').setAttribute('href', answer.uri);
    setText('twofa-uri-text', answer.uri);
    // Two-step verification is not on yet: the confirm form must first send a code made from this
    // secret. Codes listed by an earlier setup are hidden.
    show('twofa-start', false);
    show('twofa-confirm', true);
    show('twofa-codes', false);
  } catch (err) {
    setText('twofa-start-error', err.message);
  } finally {
    busy(form, false);
  }
});

$('twofa-confirm').addEventListener('submit', async (e) => {
  e.preventDefault();
  const form = e.currentTarget;
  if (pending(form)) return;
  setText('twofa-confirm-error', '');
  busy(form, true);
  try {
    const answer = await api('POST', '/me/twofa/enable', { code: String(new FormData(form).get('code') || '') });
    form.reset();
    user = answer.user;
    const list = $('twofa-code-list');
    list.replaceChildren(
      ...answer.backup_codes.map((c) => {
        const li = document.createElement('li');
        li.textContent = c;
        return li;
      }),
    );
    // Once the code is accepted the page has no more use for the secret, so it is wiped from the
    // text and the link. After a wrong code it stays, and the person can try again.
    setText('twofa-secret', '');
    setText('twofa-uri-text', '');
    $('twofa-uri').setAttribute('href', '#');
    show('twofa-confirm', false);
    show('twofa-codes', true);
    renderUser();
  } catch (err) {
    setText('twofa-confirm-error', err.message);
  } finally {
    busy(form, false);
  }
});

$('twofa-stop').addEventListener('submit', async (e) => {
  e.preventDefault();
  const form = e.currentTarget;
  if (pending(form)) return;
  const f = new FormData(form);
  setText('twofa-stop-error', '');
  busy(form, true);
  try {
    const answer = await api('POST', '/me/twofa/disable', {
      password: String(f.get('password') || ''),
      code: String(f.get('code') || ''),
    });
    form.reset();
    user = answer.user;
    // renderUser does not touch the backup codes, so they are hidden here once they no longer
    // apply.
    show('twofa-codes', false);
    renderUser();
  } catch (err) {
    setText('twofa-stop-error', err.message);
  } finally {
    busy(form, false);
  }
});

// Covers a photo that is set but fails to load. The Remove button is left as it was, so the broken
// photo can still be deleted.
$('photo').addEventListener('error', () => {
  show('photo', false);
  show('photo-empty', true);
});

/**
 * Chooses between the reset form and the ordinary sign-in. Only "#reset=" with 20 to 100 URL-safe
 * characters opens the former; a hash such as "#security" leads to sign-in and is used by
 * focusSection afterwards.
 */
function start() {
  const m = /^#reset=([A-Za-z0-9_-]{20,100})$/.exec(location.hash);
  if (!m) {
    signedOut('');
    return;
  }
  const resetToken = m[1];
  // The token should not stay in the address bar or the history.
  history.replaceState(null, '', location.pathname);
  show('reset-view', true);
  $('reset-form').addEventListener('submit', async (e) => {
    e.preventDefault();
    const form = e.currentTarget;
    if (pending(form)) return;
    setText('reset-error', '');
    busy(form, true);
    try {
      await api('POST', '/auth/reset', {
        token: resetToken,
        password: String(new FormData(form).get('password') || ''),
      });
      // The form goes away after success because a link works once. After an error it stays with
      // its message, and resetToken is still held for another try.
      show('reset-form', false);
      show('reset-done', true);
      signedOut('');
    } catch (err) {
      setText('reset-error', err.message);
    } finally {
      busy(form, false);
    }
  });
}

window.addEventListener('hashchange', focusSection);
start();
