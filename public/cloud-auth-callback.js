// The cloud providers' redirect: hands {code or error, state} to the app page that opened or framed this one,
// at the app's own origin only, and shows nothing of it.
(() => {
  const query = new URLSearchParams(window.location.search);
  const state = query.get('state') ?? '';
  const code = query.get('code');
  const message =
    code === null
      ? { kind: 'cloud-auth', error: query.get('error') ?? 'no_code', state }
      : { kind: 'cloud-auth', code, state };
  // The code must not stay in this page's address, history or a later referrer.
  window.history.replaceState(null, '', window.location.pathname);
  const target = window.opener ?? (window.parent === window ? null : window.parent);
  if (target !== null) {
    target.postMessage(message, window.location.origin);
    if (window.opener) window.close();
  }

  // The page's one line in the app's language: the one saved in the app, else the device's.
  const TAGS = ['en', 'de', 'ko', 'it', 'ja', 'zh-TW', 'zh-CN', 'es', 'fr'];
  const pick = (tag) => {
    if (TAGS.includes(tag)) return tag;
    const lower = (tag ?? '').toLowerCase();
    if (lower.startsWith('zh')) return /tw|hk|mo|hant/.test(lower) ? 'zh-TW' : 'zh-CN';
    return TAGS.find((one) => one === lower.split('-')[0]) ?? 'en';
  };
  let saved = null;
  try {
    saved = window.localStorage.getItem('CapacitorStorage.language_code');
  } catch {
    // No storage: the device's language serves.
  }
  const tag = pick(saved ?? navigator.language);
  if (tag === 'en') return;
  fetch(`assets/langs/${tag}.json`)
    .then((reply) => (reply.ok ? reply.json() : null))
    .then((texts) => {
      const text = texts?.cloud_auth_signing_in;
      if (typeof text !== 'string') return;
      document.documentElement.lang = tag;
      document.title = text;
      const line = document.getElementById('cloud-auth-text');
      if (line) line.textContent = text;
    })
    .catch(() => undefined);
})();
