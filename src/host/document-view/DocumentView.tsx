// The document view of a page ("pdf_reader_view"): the pages, the field overlay and the far end of the
// page's commands. It speaks to the page only through the message channels.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { AppFiles } from '../../platform/files';
import type { BinaryMessenger } from '../../platform/message-channel';
import { ViewEvents } from './controller/events';
import { layoutPlacer } from './controller/layout-placer';
import { paletteIndexOf } from './controller/signer-palette';
import { FieldStore } from './controller/store';
import { parseCreationParams } from './creation-params';
import { browserEnv, type ViewEnv } from './env';
import type { PageGeometry } from './geometry/page-transform';
import { Announcer, LiveRegion } from './LiveRegion';
import { isLayoutMode } from './mode-rules';
import { pageOf } from './overlay/box-geometry';
import { FieldLayer } from './overlay/FieldLayer';
import { useBoxDrag } from './overlay/use-box-drag';
import { useBoxGestures } from './overlay/use-box-gestures';
import { useBoxKeys } from './overlay/use-box-keys';
import type { BoxRecord } from './records';
import { DocumentPages, type DocumentPagesHandle } from './render/DocumentPages';
import type { LaidOutPage } from './render/page-layout';
import { mark, useDocumentLoad } from './render/use-document-load';
import { nextZoomStep } from './render/zoom';
import { useBoxReveal } from './use-box-reveal';
import { useNearPages } from './use-near-pages';
import { useNextField } from './use-next-field';
import { useViewSurface } from './use-view-surface';
import { useKeyboardAvoidance, useVisualFrame } from './use-visual-viewport';
import { ViewControls } from './ViewControls';

export interface DocumentViewProps {
  /** The creation map: "filePath", "previewMode", "taskType". Read once, when the view mounts. */
  readonly params: Readonly<Record<string, unknown>>;
  /** The host's end of the message channels. */
  readonly messenger: BinaryMessenger;
  readonly files: AppFiles;
  readonly env?: ViewEnv;
}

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

  const root = useRef<HTMLElement>(null);
  const pages = useRef<DocumentPagesHandle>(null);
  const geometries = useRef<(PageGeometry | null)[]>([]);
  const pendingPage = useRef<number | null>(null);
  const loadedSent = useRef(false);
  const loadedRef = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [announcer] = useState(() => new Announcer());

  const events = useMemo(() => new ViewEvents(props.messenger), [props.messenger]);
  // The placer reads the layout only when it places, so it is made once, with the store.
  const store = useMemo(
    () =>
      new FieldStore(
        params.previewMode,
        params.taskType,
        layoutPlacer(params.previewMode, { pages: () => pages.current, geometries: () => geometries.current }),
      ),
    [params],
  );
  useSyncExternalStore(
    useCallback((listener) => store.subscribe(listener), [store]),
    () => store.version,
  );
  const announce = useCallback((key: string) => announcer.say(t(key)), [announcer, t]);
  const boxReveal = useBoxReveal(store, pages, geometries);
  // Typing text under 12 px fails on a phone: zoom until it is 16 px, the editor in the middle.
  const onEditorOpened = useCallback(
    (id: string) => {
      const px = boxReveal.fontPx(id);
      void boxReveal.reveal(id, {
        selector: '.dv-editor',
        always: px !== null && px < SMALL_TEXT_PX,
        zoomFor: (size, z) => (size < SMALL_TEXT_PX ? (z * EDIT_TEXT_PX) / size : null),
      });
    },
    [boxReveal],
  );
  const gestures = useBoxGestures(store, events, pages, geometries, announce, onEditorOpened);
  const onGrip = useBoxDrag(store, gestures.interaction, pages, geometries);
  const onKey = useBoxKeys(store, gestures.interaction, geometries);
  const nextField = useNextField(store, geometries, root, boxReveal, announcer);
  const scrollerOf = useCallback(() => pages.current?.scroller() ?? null, []);
  useKeyboardAvoidance(store.editing !== null, scrollerOf, env);
  const floatingFrame = useVisualFrame(root, env);
  const undo = useCallback(() => store.undo(), [store]);
  const dropUndo = useCallback(() => store.dropUndo(), [store]);

  const sendLoaded = useCallback(() => {
    if (loadedSent.current) return;
    loadedSent.current = true;
    events.plain('pdfViewDidLoaded');
  }, [events]);

  useViewSurface({
    store,
    events,
    messenger: props.messenger,
    files: props.files,
    params,
    pages,
    geometries,
    pendingPage,
    loaded: loadedRef,
    announcer,
    t,
  });

  const onOpened = useCallback((doc: PDFDocumentProxy) => {
    geometries.current = new Array(doc.numPages).fill(null);
  }, []);
  const load = useDocumentLoad(props.files, params.filePath, attempt, { onOpened, onFailed: sendLoaded });
  loadedRef.current = load.kind === 'ready';
  const isNear = useNearPages(pages, load.kind === 'ready');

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
      announcer.say(t('dv_zoom_level', { percent: Math.round(z * 100) }));
    },
    [events, announcer, t],
  );

  const pageCount = load.kind === 'ready' ? load.doc.numPages : 0;
  const signerPosition = (box: BoxRecord) => {
    const order = store.signerOrder;
    return order ? order.indexOf(box.signerId) : paletteIndexOf(box.color);
  };

  // Pages with boxes stay rendered, so that Tab and screen readers reach every box wherever the view is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's version marks a change of its boxes
  const pagesWithBoxes = useMemo(() => {
    const found = new Set<number>();
    const layoutMode = isLayoutMode(params.previewMode);
    for (const { box } of store.allBoxes()) {
      const index = box.field.page ?? (layoutMode ? 0 : null);
      if (index !== null) found.add(index);
    }
    return found;
  }, [store, store.version, params.previewMode]);
  const onGeometry = useCallback((index: number, geometry: PageGeometry) => {
    geometries.current[index] = geometry;
  }, []);

  const renderLayer = (page: LaidOutPage, geometry: PageGeometry | null) => {
    if (!geometry) return null;
    geometries.current[page.index] = geometry;
    return (
      <FieldLayer
        page={page}
        geometry={geometry}
        boxes={store.allBoxes()}
        mode={params.previewMode}
        taskType={params.taskType}
        pageCount={pageCount}
        signerPosition={signerPosition}
        near={isNear(page.index)}
        selection={store.selection}
        editing={store.editing}
        interaction={gestures.interaction}
        onDraft={(text) => store.setDraft(text)}
        onGrip={onGrip}
        onKey={onKey}
        t={t}
      />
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
    <section ref={root} className="dv-root" aria-label={t('dv_document')} style={ROOT_STYLE}>
      {load.kind === 'ready' ? (
        <DocumentPages
          ref={pages}
          doc={load.doc}
          firstPage={load.first}
          env={env}
          pageLabel={(i, n) => t('dv_page_of', { page: i + 1, count: n })}
          renderLayer={renderLayer}
          onPaperTap={() => {
            if (!gestures.onPaperTap()) events.plain('toggleAppBarAndBottomNavigationBar');
          }}
          onPageTap={gestures.onPageTap}
          onPressStart={gestures.onPressStart}
          onPressMoved={gestures.onPressMoved}
          onLongPress={gestures.onLongPress}
          onZoom={onZoom}
          onLaidOut={onLaidOut}
          onGeometry={onGeometry}
          keepMounted={pagesWithBoxes}
          onFirstPaint={() => {
            mark('dv:first-page-painted');
            requestAnimationFrame(() => mark('dv:fields-drawn'));
          }}
        />
      ) : null}
      <ViewControls
        status={load.kind === 'failed' && load.reason === 'xfa' ? 'xfa' : load.kind}
        zoom={zoom}
        canUndo={store.undoEntry !== null}
        frame={floatingFrame}
        showNext={load.kind === 'ready' && nextField.shown}
        onNext={nextField.onNext}
        onUndo={undo}
        onUndoExpired={dropUndo}
        onRetry={() => setAttempt((n) => n + 1)}
        onZoomStep={(direction) => pages.current?.setZoom(direction === 0 ? 1 : nextZoomStep(zoom, direction))}
        t={t}
      />
      <LiveRegion announcer={announcer} />
    </section>
  );
}

const SMALL_TEXT_PX = 12;
const EDIT_TEXT_PX = 16;

const ROOT_STYLE: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: 'transparent',
};
