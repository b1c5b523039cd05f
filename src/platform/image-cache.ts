/**
 * The browser's cache of server images. Eviction loads the address again past the cache; the fresh reply
 * replaces the cached one, so an image kept at the same address shows its new content. No CORS mode: the
 * reply itself is never read, and an image host need not allow this origin.
 */
export async function evictCachedImage(url: string): Promise<void> {
  if (url === '') return;
  await fetch(url, { cache: 'reload', mode: 'no-cors', credentials: 'omit' });
}
