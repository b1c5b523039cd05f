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
  if (target === null) return;
  target.postMessage(message, window.location.origin);
  if (window.opener) window.close();
})();
