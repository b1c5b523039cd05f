// The document view of a page ("pdf_reader_view"): the pages, the field overlay and the far end of the
// page's commands. It speaks to the page only through the message channels.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { AppFiles } from '../../platform/files';
import type { BinaryMessenger } from '../../platform/message-channel';
import { HostError } from '../host-codec';
import { ViewEvents } from './controller/events';
import { PageApiReceiver, type ViewSurface } from './controller/page-api-receiver';
import { registryFor } from './controller/registry';
import { paletteIndexOf } from './controller/signer-palette';
import { FieldStore, type Located, type Placer } from './controller/store';
import { parseCreationParams } from './creation-params';
import { browserEnv, type ViewEnv } from './env';
import { readCoord, writeCoord } from './geometry/coord-convention';
import { type DisplayRect, displayRectToUser, displaySize, type PageGeometry } from './geometry/page-transform';
import { defaultSize, type FieldKind, placeBox, placeColumn, targetPage } from './geometry/placement';
import { isLayoutMode } from './mode-rules';
import { readingOrder } from './overlay/a11y';
import { displayRectOf, pageOf } from './overlay/box-geometry';
import { FieldBox } from './overlay/FieldBox';
import { type BoxRecord, optionOf } from './records';
import { DocumentPages, type DocumentPagesHandle } from './render/DocumentPages';
import type { LaidOutPage } from './render/page-layout';
import { acquireDocument, type DocumentHandle } from './render/pdf-loader';
import { nextZoomStep } from './render/zoom';

export interface DocumentViewProps {
  /** The creation map: "filePath", "previewMode", "taskType". Read once, when the view mounts. */
  readonly params: Readonly<Record<string, unknown>>;
  /** The host's end of the message channels. */
  readonly messenger: BinaryMessenger;
  readonly files: AppFiles;
  readonly env?: ViewEnv;
}

type LoadState = { kind: 'loading' } | { kind: 'ready'; doc: PDFDocumentProxy } | { kind: 'failed' };

const mark = (name: string) => {
  try {
    performance.mark(name);
  } catch {
    // Marks are instrumentation only.
  }
};

export function DocumentView(props: DocumentViewProps) {
  const { t } = useTranslation();
  const env = props.env ?? browserEnv;
  // The creation map is read once: a new file means a new view.
  const [params] = useState(() => parseCreationParams(props.params));
  const firstParams = useRef(props.params);
  useEffect(() => {
    if (props.params !== firstParams.current)
      console.warn('Document view: the creation map changed after mount and is ignored');
  }, [props.params]);

  const pages = useRef<DocumentPagesHandle>(null);
  const geometries = useRef<(PageGeometry | null)[]>([]);
  const pendingPage = useRef<number | null>(null);
  const loadedSent = useRef(false);
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [announcement, setAnnouncement] = useState('');

  const events = useMemo(() => new ViewEvents(props.messenger), [props.messenger]);
  const store = useMemo(() => new FieldStore(params.previewMode, params.taskType), [params]);
  useSyncExternalStore(
    useCallback((listener) => store.subscribe(listener), [store]),
    () => store.version,
  );

  const sendLoaded = useCallback(() => {
    if (loadedSent.current) return;
    loadedSent.current = true;
    events.plain('pdfViewDidLoaded');
  }, [events]);

  // Placement needs the layout; until it exists boxes wait unplaced.
  store.placer = useMemo<Placer>(() => {
    const layoutMode = isLayoutMode(params.previewMode);
    const pageCount = () => geometries.current.length;
    const visibility = () => {
      const handle = pages.current;
      if (!handle) return [];
      const layout = handle.layout();
      const view = handle.viewport();
      const top = view.scrollTop + view.insetTop;
      const bottom = view.scrollTop + view.height - view.insetBottom;
      const centre = (top + bottom) / 2;
      return layout.pages.map((page) => {
        const y1 = Math.max(top, page.top);
        const y2 = Math.min(bottom, page.top + page.height);
        const visible: DisplayRect | null =
          y2 > y1
            ? { u: 0, v: (y1 - page.top) / page.scale, w: page.width / page.scale, h: (y2 - y1) / page.scale }
            : null;
        return { index: page.index, visible, distance: Math.abs(page.top + page.height / 2 - centre) };
      });
    };
    const othersOn = (page: number, others: readonly BoxRecord[], geometry: PageGeometry) =>
      others
        .filter((b) => (b.field.page ?? 0) === page)
        .map((b) => displayRectOf(b, geometry))
        .filter((r): r is DisplayRect => r !== null);
    const target = () => {
      const chosen = targetPage(visibility());
      const geometry = chosen ? geometries.current[chosen.index] : null;
      return chosen && geometry ? { chosen, geometry } : null;
    };
    return {
      hasPlacement(box) {
        const page = box.field.page ?? (layoutMode ? 0 : null);
        return readCoord(box.field.coord) !== null && page !== null && page >= 0 && page < Math.max(1, pageCount());
      },
      placeBox(box, others) {
        const found = target();
        if (!found) return null;
        const { chosen, geometry } = found;
        const size = defaultSize(box.field.fieldType as FieldKind, {
          fontSize: optionOf(box, 'fontSize') as number | null,
          isMultiLine: optionOf(box, 'isMultiLine') === true,
          text: String(box.field.value ?? optionOf(box, 'dateFormat') ?? ''),
        });
        const rect = placeBox(size, displaySize(geometry), chosen.visible, othersOn(chosen.index, others, geometry));
        return { page: chosen.index, coord: writeCoord(displayRectToUser(geometry, rect)) };
      },
      placeColumn(items) {
        const found = target();
        if (!found) return null;
        const { chosen, geometry } = found;
        return placeColumn(items.length, displaySize(geometry), chosen.visible).map((rect) => ({
          page: chosen.index,
          coord: writeCoord(displayRectToUser(geometry, rect)),
        }));
      },
    };
  }, [params.previewMode]);

  const reveal = useCallback(
    (id: string, how: 'review' | 'if-needed') => {
      const handle = pages.current;
      const found = store.find(id);
      if (!handle || !found) return;
      const index = found.box.field.page ?? 0;
      const geometry = geometries.current[index];
      const page = handle.layout().pages[index];
      const rect = geometry ? displayRectOf(found.box, geometry) : null;
      if (!page || !rect) return;
      const view = handle.viewport();
      const top = page.top + rect.v * page.scale;
      const bottom = top + rect.h * page.scale;
      if (how === 'review') handle.scrollPageTo(index, rect.v * page.scale, view.insetTop + 16);
      else if (top < view.scrollTop + view.insetTop || bottom > view.scrollTop + view.height - view.insetBottom)
        handle.scrollPageTo(index, rect.v * page.scale, (view.height - rect.h * page.scale) / 2);
    },
    [store],
  );

  const surface = useMemo<ViewSurface>(
    () => ({
      store,
      events,
      scrollToPage(index) {
        if (geometries.current.length === 0 || !pages.current) pendingPage.current = index;
        else {
          pages.current.scrollToPage(index);
          const count = geometries.current.length;
          setAnnouncement(t('dv_page_of', { page: Math.min(Math.max(index, 0), count - 1) + 1, count }));
        }
      },
      revealForReview(id) {
        reveal(id, 'review');
      },
      reveal(id) {
        reveal(id, 'if-needed');
      },
      async flatten() {
        throw new HostError('not-implemented', 'Merging the fields into the document is not available yet.');
      },
    }),
    [store, events, t, reveal],
  );

  useEffect(() => {
    const receiver = new PageApiReceiver(surface);
    const remove = registryFor(props.messenger).push(receiver);
    return () => {
      remove();
      events.settle();
    };
  }, [surface, props.messenger, events]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt opens the file again
  useEffect(() => {
    let handle: DocumentHandle | null = null;
    let cancelled = false;
    setLoad({ kind: 'loading' });
    mark('dv:open-start');
    const path = params.filePath;
    if (!path) {
      setLoad({ kind: 'failed' });
      sendLoaded();
      return;
    }
    acquireDocument(props.files, path).then(
      (acquired) => {
        if (cancelled) return acquired.release();
        handle = acquired;
        mark('dv:doc-open');
        geometries.current = new Array(acquired.doc.numPages).fill(null);
        setLoad({ kind: 'ready', doc: acquired.doc });
      },
      (error) => {
        if (cancelled) return;
        console.warn('Document view: the document could not be opened', error);
        setLoad({ kind: 'failed' });
        sendLoaded();
      },
    );
    return () => {
      cancelled = true;
      handle?.release();
    };
  }, [params.filePath, props.files, attempt, sendLoaded]);

  const onLaidOut = useCallback(
    (known: readonly (PageGeometry | null)[]) => {
      known.forEach((g, i) => {
        if (g) geometries.current[i] = g;
      });
      store.placeUnplaced();
      sendLoaded();
      if (pendingPage.current !== null) {
        const index = pendingPage.current;
        pendingPage.current = null;
        requestAnimationFrame(() => pages.current?.scrollToPage(index));
      }
    },
    [store, sendLoaded],
  );

  const onZoom = useCallback(
    (z: number) => {
      setZoom(z);
      events.zoomChanged(z);
      setAnnouncement(t('dv_zoom_level', { percent: Math.round(z * 100) }));
    },
    [events, t],
  );

  const pageCount = load.kind === 'ready' ? load.doc.numPages : 0;
  const signerPosition = (box: BoxRecord) => {
    const order = store.signerOrder;
    return order ? order.indexOf(box.signerId) : paletteIndexOf(box.color);
  };

  const renderLayer = (page: LaidOutPage, geometry: PageGeometry | null) => {
    if (!geometry) return null;
    geometries.current[page.index] = geometry;
    const layoutMode = isLayoutMode(params.previewMode);
    const placed: { located: Located; rect: DisplayRect }[] = [];
    for (const located of store.allBoxes()) {
      const index = located.box.field.page ?? (layoutMode ? 0 : null);
      if (index !== page.index) continue;
      const rect = displayRectOf(located.box, geometry);
      if (rect) placed.push({ located, rect });
    }
    const width = page.width / page.scale;
    const height = page.height / page.scale;
    return (
      <div className="dv-layer" style={LAYER_STYLE}>
        {readingOrder(placed).map(({ located, rect }) => {
          const group = located.group;
          const position = group ? group.widgets.indexOf(located.box) + 1 : 0;
          return (
            <FieldBox
              key={located.box.field.fieldObjectId}
              box={located.box}
              group={group}
              rect={rect}
              pageWidth={width}
              pageHeight={height}
              scale={page.scale}
              mode={params.previewMode}
              taskType={params.taskType}
              page={page.index}
              pageCount={pageCount}
              signerPosition={signerPosition(located.box)}
              near
              {...(group ? { setInfo: { position, size: group.widgets.length } } : {})}
              t={t}
            />
          );
        })}
      </div>
    );
  };

  // Boxes whose page is out of range are kept and returned, but said once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's version marks a change of its boxes
  useEffect(() => {
    if (pageCount === 0) return;
    for (const { box } of store.allBoxes()) {
      if (box.field.page !== null && pageOf(box, pageCount) === null)
        console.warn(
          `Document view: box ${box.field.fieldObjectId} names page ${box.field.page}, which the document does not have`,
        );
    }
  }, [store, pageCount, store.version]);

  return (
    <section className="dv-root" aria-label={t('dv_document')} style={ROOT_STYLE}>
      {load.kind === 'ready' ? (
        <DocumentPages
          ref={pages}
          doc={load.doc}
          env={env}
          pageLabel={(i, n) => t('dv_page_of', { page: i + 1, count: n })}
          renderLayer={renderLayer}
          onPaperTap={() => events.plain('toggleAppBarAndBottomNavigationBar')}
          onZoom={onZoom}
          onLaidOut={onLaidOut}
          onFirstPaint={() => {
            mark('dv:first-page-painted');
            requestAnimationFrame(() => mark('dv:fields-drawn'));
          }}
        />
      ) : null}
      <div className="dv-floating" style={FLOATING_STYLE}>
        {load.kind === 'loading' ? (
          <div className="dv-progress" role="progressbar" aria-label={t('loading')} style={PROGRESS_STYLE} />
        ) : null}
        {load.kind === 'failed' ? (
          <div className="dv-error" role="alert" style={ERROR_STYLE}>
            <p>{t('dv_load_failed')}</p>
            <button type="button" onClick={() => setAttempt((n) => n + 1)} style={BUTTON_STYLE}>
              {t('dv_retry')}
            </button>
          </div>
        ) : null}
        {load.kind === 'ready' ? (
          <div className="dv-zoom" style={ZOOM_STYLE}>
            <button
              type="button"
              aria-label={t('dv_zoom_out')}
              style={BUTTON_STYLE}
              onClick={() => pages.current?.setZoom(nextZoomStep(zoom, -1))}
            >
              −
            </button>
            <button
              type="button"
              aria-label={t('dv_zoom_reset')}
              style={BUTTON_STYLE}
              onClick={() => pages.current?.setZoom(1)}
            >
              {Math.round(zoom * 100)} %
            </button>
            <button
              type="button"
              aria-label={t('dv_zoom_in')}
              style={BUTTON_STYLE}
              onClick={() => pages.current?.setZoom(nextZoomStep(zoom, 1))}
            >
              +
            </button>
          </div>
        ) : null}
      </div>
      <div className="dv-live" aria-live="polite" style={LIVE_STYLE}>
        {announcement}
      </div>
    </section>
  );
}

const ROOT_STYLE: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: 'transparent',
};
const LAYER_STYLE: CSSProperties = { position: 'absolute', inset: 0, touchAction: 'pan-x pan-y' };
const FLOATING_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const PROGRESS_STYLE: CSSProperties = {
  position: 'absolute',
  top: 'var(--dv-inset-top, 0px)',
  left: 0,
  right: 0,
  height: 3,
  background: 'linear-gradient(90deg, #586AF2 30%, transparent 30%)',
};
const ERROR_STYLE: CSSProperties = {
  position: 'absolute',
  top: '40%',
  left: 16,
  right: 16,
  padding: 16,
  background: '#fff',
  borderRadius: 8,
  textAlign: 'center',
  pointerEvents: 'auto',
};
const ZOOM_STYLE: CSSProperties = {
  position: 'absolute',
  right: 12,
  bottom: 'calc(var(--dv-inset-bottom, 0px) + 12px)',
  display: 'flex',
  background: 'rgba(255, 255, 255, 0.92)',
  borderRadius: 24,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  pointerEvents: 'auto',
};
const BUTTON_STYLE: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  border: 'none',
  background: 'transparent',
  fontSize: 16,
};
const LIVE_STYLE: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
};
