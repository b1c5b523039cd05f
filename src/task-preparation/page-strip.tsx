import { useEffect, useRef, useState } from 'react';
import { translate } from '../i18n/i18n';
import { PdfPageRenderers } from '../platform/pdf-page-renderer';

const THUMBNAIL_BOX = { cssWidth: 70, cssHeight: 92 } as const;

function Thumbnail({ path, index, root }: { path: string; index: number; root: HTMLElement | null }) {
  const [url, setUrl] = useState<string | null>(null);
  const ref = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const item = ref.current;
    const renderer = PdfPageRenderers.current;
    if (!item || !renderer || root === null) return;
    let live = true;
    // A long document renders only the pages the member scrolls to.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        renderer.getThumbnailUrl(path, index, THUMBNAIL_BOX).then(
          (made) => {
            if (live) setUrl(made);
          },
          (error: unknown) => console.warn('A page thumbnail failed', error instanceof Error ? error.message : ''),
        );
      },
      { root, rootMargin: '0px 120px' },
    );
    observer.observe(item);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [path, index, root]);
  return (
    <li ref={ref} className="page-strip-item">
      {url === null ? (
        <span className="page-strip-blank" />
      ) : (
        <img src={url} alt={translate('workspace_page', { page: index + 1 })} />
      )}
      <span className="page-strip-number">{index + 1}</span>
    </li>
  );
}

/** One thumbnail per page of the PDF at `path`, in a strip that scrolls sideways. */
export function PageStrip({ path }: { readonly path: string }) {
  const [count, setCount] = useState(0);
  const [root, setRoot] = useState<HTMLUListElement | null>(null);
  useEffect(() => {
    const renderer = PdfPageRenderers.current;
    if (!renderer) return;
    let live = true;
    renderer.getPageCount(path).then(
      (pages) => {
        if (live) setCount(pages);
      },
      (error: unknown) => console.warn('The page count failed', error instanceof Error ? error.message : ''),
    );
    return () => {
      live = false;
      renderer.release(path);
    };
  }, [path]);
  return (
    <ul ref={setRoot} className="page-strip" aria-label={translate('signing_task_pages')}>
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pages of one document never move
        <Thumbnail key={index} path={path} index={index} root={root} />
      ))}
    </ul>
  );
}
