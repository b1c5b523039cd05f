/*
 * Checks the policy text built from a set of settings, then the Vite plugin that writes it into
 * index.html. Most cases call the policy function directly and pick single directives out of the
 * result. Settings are passed in as plain objects, so the outcome does not depend on the
 * environment of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './content-security-policy.mjs';

/**
 * The values are chosen for their edge cases: two settings share one origin, one of them with a
 * trailing slash; one has a path to drop, one is empty, and the transfer hosts carry extra spaces.
 * The account setting is one the policy must ignore.
 */
const LOCAL = {
  VITE_MEMBER_CENTER_HOST: 'http://127.0.0.1:4101',
  VITE_MEMBER_CENTER_STAGING_HOST: 'http://127.0.0.1:4101/',
  VITE_SIGNATURE_CENTER_HOST: 'https://sign.example.test/api/v3',
  VITE_DATA_CENTER_STAGING_HOST: '',
  VITE_PUBLIC_IP_HOST: 'http://127.0.0.1:4107',
  VITE_TRANSFER_HOSTS: ' https://files.example.test  http://127.0.0.1:4108 ',
  VITE_SOCKET_CENTER_HOST: 'socket.example.test',
  VITE_SOCKET_SCHEME: 'wss',
  VITE_DEV_IDP_ACCOUNT: 'gina@example.test:Gina Park',
};

/**
 * Gives a directive's sources without its name, or undefined if the directive is absent. The space
 * after the name makes it match a whole directive name.
 */
const directive = (policy, name) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the Content-Security-Policy of a build', () => {
  const policy = contentSecurityPolicy(LOCAL);

  it.each([
    ['script-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'self'", 'blob:']],
    [
      'connect-src',
      [
        "'self'",
        'blob:',
        'http://127.0.0.1:4101',
        'https://sign.example.test',
        'http://127.0.0.1:4107',
        'https://files.example.test',
        'http://127.0.0.1:4108',
        'wss://socket.example.test',
      ],
    ],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        'http://127.0.0.1:4101',
        'https://sign.example.test',
        'http://127.0.0.1:4107',
        'https://files.example.test',
        'http://127.0.0.1:4108',
      ],
    ],
  ])('%s allows exactly its sources: origins only, each once, empty settings left out', (name, sources) => {
    // Sorting makes order irrelevant, while a repeated or extra source still fails. The expected
    // list is copied first because sort works in place.
    expect(directive(policy, name)?.sort()).toEqual([...sources].sort());
  });

  it('lets the app reach the push feed of a build that has one, by its origin', () => {
    const withFeed = contentSecurityPolicy({ ...LOCAL, VITE_DEV_PUSH_FEED: 'ws://127.0.0.1:4103/__dev/push' });
    expect(directive(withFeed, 'connect-src')).toContain('ws://127.0.0.1:4103');
    // 'javascript:x' parses as a URL, so it is the protocol check that refuses it.
    expect(() => contentSecurityPolicy({ VITE_DEV_PUSH_FEED: 'javascript:x' })).toThrow('VITE_DEV_PUSH_FEED');
  });

  // The login and token addresses share an origin, which must be listed once in connect-src. Only
  // the login page is framed, and its path and query are dropped.
  it('lets the OneDrive sheet frame its sign-in page and reach the cloud sign-in end points', () => {
    const withCloud = contentSecurityPolicy({
      ...LOCAL,
      VITE_CLOUD_PROVIDER_HOST: 'http://127.0.0.1:4110',
      VITE_ONEDRIVE_LOGIN_URL: 'https://login.example.test/common/authorize?x=1',
      VITE_ONEDRIVE_TOKEN_URL: 'https://login.example.test/common/token',
      VITE_ONEDRIVE_GRAPH_ME_URL: 'https://graph.example.test/v1.0/me',
    });
    expect(directive(withCloud, 'frame-src')).toEqual(["'self'", 'blob:', 'https://login.example.test']);
    expect(directive(withCloud, 'connect-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:4110', 'https://login.example.test', 'https://graph.example.test']),
    );
    expect(directive(withCloud, 'connect-src')?.filter((one) => one === 'https://login.example.test')).toHaveLength(1);
  });

  it('allows no inline script, no eval and nothing from a setting the policy does not name', () => {
    // The pattern stops at the next semicolon because style-src does carry 'unsafe-inline'; only
    // script-src must not.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(policy).not.toContain('gina');
  });

  // The first and last rows fail while the URL is parsed: one has no scheme, the other has a space
  // in its host. The middle one parses but has a refused protocol.
  it.each([
    ['a host without a scheme', { VITE_MEMBER_CENTER_HOST: '127.0.0.1:4101' }, 'VITE_MEMBER_CENTER_HOST'],
    ['a script address', { VITE_TRANSFER_HOSTS: 'javascript:alert(1)' }, 'VITE_TRANSFER_HOSTS'],
    [
      'a host that would add a source of its own',
      { VITE_SOCKET_CENTER_HOST: "x; script-src 'unsafe-inline'" },
      'VITE_SOCKET_CENTER_HOST',
    ],
  ])('stops the build on %s, naming the setting', (_what, env, setting) => {
    expect(() => contentSecurityPolicy(env)).toThrow(setting);
  });

  it('goes into index.html right after the character set, before every script', () => {
    const plugin = contentSecurityPolicyPlugin();
    // The plugin takes its settings from this hook, so it must run before the handler; otherwise
    // the policy would be built from an empty object.
    plugin.configResolved({ env: LOCAL });
    const html = '<head>\n<meta charset="utf-8" />\n<script type="module" src="/a.js"></script></head>';
    const out = plugin.transformIndexHtml.handler(html);
    const meta = out.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(out.indexOf('charset'));
    expect(meta).toBeLessThan(out.indexOf('<script'));
    // The policy can be compared unescaped because it holds no ampersand or double quote.
    expect(out).toContain(`content="${policy}"`);
  });
});
