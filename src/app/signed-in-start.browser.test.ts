import { afterEach, describe, expect, it } from 'vitest';
import { preloadSignedInStart, SIGNED_IN_START_META } from './signed-in-start';

const added: Element[] = [];
function headWith(tag: 'meta' | 'link', attrs: Record<string, string>): void {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  document.head.append(element);
  added.push(element);
}
// The test page's own preloads are not this test's.
const preloads = () =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][href^="/assets/"]')].map((link) => {
    added.push(link);
    return { path: new URL(link.href).pathname, crossOrigin: link.crossOrigin };
  });

afterEach(() => {
  for (const element of added.splice(0)) element.remove();
});

describe('the signed-in start’s code', () => {
  it('is announced once each, beside what index.html already announces', () => {
    headWith('link', { rel: 'modulepreload', href: '/assets/tabs.js' });
    headWith('meta', { name: SIGNED_IN_START_META, content: '/assets/tabs.js  /assets/list.js /assets/list.js' });
    preloadSignedInStart();
    preloadSignedInStart();
    // Same credentials mode as the module scripts, or the browser fetches each again when it is imported.
    expect(preloads()).toEqual([
      { path: '/assets/tabs.js', crossOrigin: null },
      { path: '/assets/list.js', crossOrigin: 'anonymous' },
    ]);
  });

  it.each([
    ['no list (a development server)', null],
    ['an empty list', ''],
  ])('announces nothing with %s', (_case, content) => {
    if (content !== null) headWith('meta', { name: SIGNED_IN_START_META, content });
    preloadSignedInStart();
    expect(preloads()).toEqual([]);
  });
});
