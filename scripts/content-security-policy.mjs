// The app's Content-Security-Policy, made from the build settings: the service hosts are settings, so the
// policy can only be written when the app is built.

/** Host settings that the app connects to (each a base address, or empty where a build has none). */
const SERVICE_HOST_SETTINGS = [
  'SIGNATURE_CENTER',
  'MEMBER_CENTER',
  'NOTIFICATION_CENTER',
  'DATA_CENTER',
  'IAP_CENTER',
].flatMap((name) => [`VITE_${name}_HOST`, `VITE_${name}_STAGING_HOST`]);

function originOf(setting, value) {
  try {
    const url = new URL(value);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) throw new Error('not a web address');
    return url.origin;
  } catch {
    throw new Error(`${setting} must be a web address for the Content-Security-Policy, not "${value}"`);
  }
}

const present = (value) => typeof value === 'string' && value.trim() !== '';

/** The cloud providers' sign-in: the browser clients' stand-in and the embedded OneDrive sign-in's end points. */
const CLOUD_SIGN_IN_SETTINGS = [
  'VITE_CLOUD_PROVIDER_HOST',
  'VITE_ONEDRIVE_LOGIN_URL',
  'VITE_ONEDRIVE_TOKEN_URL',
  'VITE_ONEDRIVE_GRAPH_ME_URL',
];

/** The origins the app may reach: the services, the public-IP service, the transfer hosts and the socket. */
export function serviceOrigins(env) {
  return { http: httpOrigins(env), socket: socketOrigins(env), cloud: cloudOrigins(env) };
}

function cloudOrigins(env) {
  const origins = [];
  for (const setting of CLOUD_SIGN_IN_SETTINGS)
    if (present(env[setting])) origins.push(originOf(setting, env[setting].trim()));
  return [...new Set(origins)];
}

function httpOrigins(env) {
  const origins = [];
  for (const setting of [...SERVICE_HOST_SETTINGS, 'VITE_PUBLIC_IP_HOST'])
    if (present(env[setting])) origins.push(originOf(setting, env[setting].trim()));
  // Pre-signed upload and download addresses come in service replies, on hosts of their own.
  for (const host of (env.VITE_TRANSFER_HOSTS ?? '').split(/\s+/).filter(present))
    origins.push(originOf('VITE_TRANSFER_HOSTS', host));
  return [...new Set(origins)];
}

function socketOrigins(env) {
  const origins = [];
  const scheme = present(env.VITE_SOCKET_SCHEME) ? env.VITE_SOCKET_SCHEME.trim() : 'wss';
  for (const setting of ['VITE_SOCKET_CENTER_HOST', 'VITE_SOCKET_CENTER_STAGING_HOST'])
    if (present(env[setting])) origins.push(originOf(setting, `${scheme}://${env[setting].trim()}`));
  // The stand-in's push feed, in builds that have one.
  if (present(env.VITE_DEV_PUSH_FEED)) origins.push(originOf('VITE_DEV_PUSH_FEED', env.VITE_DEV_PUSH_FEED.trim()));
  return [...new Set(origins)];
}

/** The policy text for a build with these settings. */
export function contentSecurityPolicy(env) {
  const { http, socket, cloud } = serviceOrigins(env);
  const framed = present(env.VITE_ONEDRIVE_LOGIN_URL)
    ? [originOf('VITE_ONEDRIVE_LOGIN_URL', env.VITE_ONEDRIVE_LOGIN_URL.trim())]
    : [];
  const directives = [
    ["default-src 'self'"],
    // No inline script and no eval: every script, pdf.js's worker included, is a file of the build.
    ["script-src 'self'"],
    ["worker-src 'self'"],
    // blob: reads a picked photo from the picker's object URL; nothing leaves the device through it.
    ["connect-src 'self' blob:", ...new Set([...http, ...socket, ...cloud])],
    ["img-src 'self' data: blob:", ...http],
    // Ionic writes <style> elements into the document at run time (ion-app's global rules among them), and a
    // policy fixed at build time can give them neither a hash nor a per-load nonce: without 'unsafe-inline'
    // they are refused. Styles cannot run code; scripts stay strict.
    ["style-src 'self' 'unsafe-inline'"],
    // pdf.js loads a document's embedded fonts from data: addresses.
    ["font-src 'self' data:"],
    ["object-src 'none'"],
    // Printing loads the task's PDF from its object URL into a hidden frame; the OneDrive sheet frames its
    // sign-in page, which ends on the app's own redirect page.
    ["frame-src 'self' blob:", ...framed],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** Vite: puts the policy into index.html of a build; the dev server stays without one. */
export function contentSecurityPolicyPlugin() {
  let env = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the character set, before any script or style it governs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs <meta charset> for the Content-Security-Policy');
        const content = contentSecurityPolicy(env).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
        );
      },
    },
  };
}
