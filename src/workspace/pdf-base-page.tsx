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
import { type AssistSpec, assistHeight, PdfAppBar, PdfAssistView, PdfToolBar } from './pdf-bars';
import type { PDFBasePageHandle } from './pdf-base-handle';
import { ThumbnailDrawerPage } from './thumbnail-drawer-page';
import type { WorkspaceCubit } from './workspace-cubit';
import { APP_BAR_HEIGHT, expiryInputs, type ToolbarDisplayType } from './workspace-rules';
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
  const insets = {
    '--dv-inset-top': `calc(env(safe-area-inset-top, 0px) + ${APP_BAR_HEIGHT + assistHeight(assist)}px)`,
    '--dv-inset-bottom': BOTTOM_BAR_HEIGHT,
  } as CSSProperties;

  return (
    <IonPage className="pdf-base-page">
      <div className="pdf-base-body" ref={pageRef}>
        <div className="pdf-view-container" style={insets}>
          <AndroidNativeView key={filePath ?? ''} viewType={PDF_READER_VIEW} params={params} />
        </div>
        <button
          type="button"
          className="pdf-drawer-button"
          aria-label={translate('workspace_pages')}
          onClick={() => void handle.openDrawer()}
        >
          <img src="assets/images/btnGrid.svg" alt="" />
        </button>
        <div className="pdf-top-bars">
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
