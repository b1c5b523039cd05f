/** The name of index.html's meta element listing the code a start with a stored session opens (the build fills it). */
export const SIGNED_IN_START_META = 'signed-in-start';

/**
 * Starts fetching the home tabs' code as soon as a stored session is known, beside the rest of start-up, instead
 * of after it when the home page is first drawn. Fetched and compiled only: nothing runs before its import.
 */
export function preloadSignedInStart(doc: Document = document): void {
  const listed = doc.querySelector<HTMLMetaElement>(`meta[name="${SIGNED_IN_START_META}"]`)?.content ?? '';
  const present = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href));
  for (const href of listed.split(/\s+/)) {
    if (!href) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    if (present.has(link.href)) continue;
    present.add(link.href);
    doc.head.append(link);
  }
}
