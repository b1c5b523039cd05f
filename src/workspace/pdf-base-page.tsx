// The frame of every document page: the host's document view under the app bar, tool bar, assist strip and
// thumbnail drawer. Pages compose it: they hand in their operations and views, it owns none of their state.
import { IonPage } from '@ionic/react';
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useCubitState } from '../core/cubit-react';
import { translate } from '../i18n/i18n';
import { useCurrentRoute } from '../navigation/navigator-view';
import { PdfPageRenderers } from '../platform/pdf-page-renderer';
import {
  type PDFPreviewMode,
  previewModeNumber,
  type SignTaskType,
  signTaskTypeNumber,
} from '../records/sign-task/document-page-modes';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { HostDocumentPageAPI } from '../sign-task/bridge/host-document-page-api';
import { AndroidNativeView } from './android-native-view';
import { type AssistSpec, PdfAppBar, PdfAssistView, PdfToolBar } from './pdf-bars';
import type { PDFBasePageHandle } from './pdf-base-handle';
import { ThumbnailDrawerPage } from './thumbnail-drawer-page';
import type { WorkspaceCubit } from './workspace-cubit';
import { expiryInputs, type ToolbarDisplayType } from './workspace-rules';
import './workspace.css';

export const PDF_READER_VIEW = 'pdf_reader_view';
const NO_ASSIST: AssistSpec = { type: 'none' };
const BOTTOM_BAR_HEIGHT = 'calc(60px + max(10px, env(safe-area-inset-bottom, 0px)))';

/** The workspace holder of the page's route: made once, closed when the route leaves the stack. */
export function useWorkspace(make: () => WorkspaceCubit): WorkspaceCubit {
  const route = useCurrentRoute();
  const [workspace] = useState(() => {
    const made = make();
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  return workspace;
}

export interface PDFBasePageProps {
  readonly handle: PDFBasePageHandle;
  readonly taskType: SignTaskType;
  readonly filePath: string | null;
  readonly previewMode: PDFPreviewMode;
  readonly canEditFileName: boolean;
  readonly toolbarDisplayType: ToolbarDisplayType;
  readonly taskData?: ReadSignTaskData | null;
  readonly isFrontDesk?: boolean;
  /** The trailing end of the app bar: every page supplies its own. */
  readonly customNavBarTrailing: ReactNode;
  /** The strip under the app bar; none by default. */
  readonly assist?: AssistSpec;
}

interface Insets {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The bars' own heights at rest, safe areas included: the view keeps its first and last page clear of them.
 * They are measured, since the safe areas exist only in CSS, and passed as plain pixels, which the view reads.
 */
function useBarInsets(): [
  React.RefObject<HTMLDivElement | null>,
  React.RefObject<HTMLDivElement | null>,
  Insets | null,
] {
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState<Insets | null>(null);
  useLayoutEffect(() => {
    const topBars = top.current;
    const toolBar = bottom.current;
    if (!topBars || !toolBar) return;
    // Heights, not positions: a sliding bar keeps its height, so the document never jumps.
    const measure = () => {
      // A page covered by another is not rendered and measures 0: keep what it had, or the view lays the
      // document out under the bars when the page shows again.
      if (topBars.getClientRects().length === 0 || toolBar.getClientRects().length === 0) return;
      setInsets({ top: topBars.offsetHeight, bottom: toolBar.offsetHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(topBars);
    observer.observe(toolBar);
    return () => observer.disconnect();
  }, []);
  return [top, bottom, insets];
}

function useWidth<E extends HTMLElement>(): [React.RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function PDFBasePage(props: PDFBasePageProps) {
  const { handle } = props;
  const workspace = handle.workspace;
  const state = useCubitState(workspace);
  const [pageRef, width] = useWidth<HTMLDivElement>();
  const assist = props.assist ?? NO_ASSIST;
  const filePath = props.filePath;
  // Read once by the view: one map per file, and a new view (by its key) for a new file.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the modes are fixed for the page's life
  const params = useMemo(() => {
    const map: Record<string, unknown> = {
      previewMode: previewModeNumber(props.previewMode),
      taskType: signTaskTypeNumber(props.taskType),
    };
    if (filePath !== null) map.filePath = filePath;
    return map;
  }, [filePath]);
  // The insets stay while the bars are hidden, so the document never jumps when they slide.
  const [topBars, toolBar, insets] = useBarInsets();
  const insetStyle = {
    '--dv-inset-top': `${insets?.top ?? 0}px`,
    '--dv-inset-bottom': `${insets?.bottom ?? 0}px`,
  } as CSSProperties;

  return (
    <IonPage className="pdf-base-page">
      <div className="pdf-base-body" ref={pageRef}>
        <div className="pdf-view-container" style={insetStyle}>
          {/* The view reads the insets when it lays out: it comes once they are known. */}
          {insets ? <AndroidNativeView key={filePath ?? ''} viewType={PDF_READER_VIEW} params={params} /> : null}
        </div>
        <button
          type="button"
          className="pdf-drawer-button"
          aria-label={translate('workspace_pages')}
          onClick={() => void handle.openDrawer()}
        >
          <img src="assets/images/btnGrid.svg" alt="" />
        </button>
        <div className="pdf-top-bars" ref={topBars}>
          <PdfAppBar
            isVisible={state.barsVisible}
            canEditFileName={props.canEditFileName}
            trailing={props.customNavBarTrailing}
            fileName={state.fileNameText}
            onCancel={() => void handle.didTapCancel()}
            onFileNameChanged={(text) => workspace.typeFileName(text)}
            onFileNameSubmitted={(text) => handle.submitFileName(text)}
          />
          <PdfAssistView spec={assist} isVisible={state.barsVisible} />
        </div>
        <PdfToolBar
          barRef={toolBar}
          isVisible={state.barsVisible}
          height={BOTTOM_BAR_HEIGHT}
          screenWidth={width}
          {...expiryInputs(props.taskData ?? null)}
          isFrontDesk={props.isFrontDesk ?? false}
          displayType={props.toolbarDisplayType}
          isReadOnlyTemplate={state.isReadOnlyTemplate}
          onTap={(action) => void handle.tapTool(action)}
        />
        {state.isDrawerOpen ? (
          <ThumbnailDrawerPage
            currentPage={state.currentPage}
            signers={state.signers}
            taskData={props.taskData ?? null}
            onClose={() => workspace.closeDrawer()}
            onPageSelected={(page) => void workspace.selectPage(page)}
            // Its own message interface for each opening: the drawer reads the fields afresh every time.
            sources={{ view: new HostDocumentPageAPI(), renderer: PdfPageRenderers.current, filePath: filePath ?? '' }}
          />
        ) : null}
      </div>
    </IonPage>
  );
}
