import { useState } from 'react';
import { showToolkitEditDateSheet } from '../../field-tools/style-sheet/show-toolkit-edit-date-sheet';
import { AppRouter } from '../../navigation/app-router';
import { type CurrentRoute, useCurrentRoute } from '../../navigation/navigator-view';
import { SignTaskType } from '../../records/sign-task/document-page-modes';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { applicationContext } from '../../ui/app-context';
import { type PDFBasePageHandle, type PDFBasePageOperations, usePDFBasePage } from '../../workspace/pdf-base-handle';
import { type PDFBasePageProps, useWorkspace } from '../../workspace/pdf-base-page';
import { WorkspaceCubit } from '../../workspace/workspace-cubit';
import { ToolbarDisplayType } from '../../workspace/workspace-rules';
import type { MoreOptionsActionHandler } from '../more-options-key';
import { HOME_ROUTE } from '../root/task-root-controller';
import type { StagePageProps } from './stage-page-props';

export interface StageFrameParts {
  readonly view: HostDocumentPageAPI;
  readonly workspace: WorkspaceCubit;
}

export interface StageFrame<Own> extends StageFrameParts {
  readonly task: ReadSignTaskData;
  readonly route: CurrentRoute;
  /** What the page made once with the view and workspace: its state holder, or its fixed set-up. */
  readonly own: Own;
  readonly handle: PDFBasePageHandle;
  /** Whether the page is still on the stack: work that ends after it has gone shows nothing. */
  readonly isShown: () => boolean;
  /** Runs work after a pause, unless the page has gone by then. */
  readonly later: (ms: number, work: () => void) => ReturnType<typeof setTimeout>;
  /** Back to the task lists. */
  readonly leave: () => void;
  /** The style sheet of a date or text field, its changes drawn at once. */
  readonly editStyle: (info: WidgetInfo) => void;
  /** The document frame as every stage page shows it, less its own strip and nav bar. */
  readonly frameProps: Omit<PDFBasePageProps, 'customNavBarTrailing' | 'assist'>;
  /** The nav bar members every stage page passes alike. */
  readonly navBarProps: { readonly task: ReadSignTaskData; readonly onAction: MoreOptionsActionHandler };
}

/**
 * The frame a stage page stands in: its document view and workspace, what the page makes with them
 * (made once, and closed with the page when it can be), and the base page's handle over the page's
 * operations, which are read afresh every render.
 */
export function useStageFrame<Own>(
  props: StagePageProps,
  make: (parts: StageFrameParts, route: CurrentRoute) => Own,
  operations: (frame: Omit<StageFrame<Own>, 'handle' | 'frameProps'>) => PDFBasePageOperations,
): StageFrame<Own> {
  const task = props.readSignTaskData;
  const route = useCurrentRoute();
  const [view] = useState(() => new HostDocumentPageAPI());
  const workspace = useWorkspace(
    () =>
      new WorkspaceCubit({
        signers: props.signers,
        fileName: props.fileName,
        signTaskBody: null,
        previewMode: props.previewMode,
        view,
      }),
  );
  const [own] = useState(() => make({ view, workspace }, route));
  const isShown = () => route.entry.handle.isActive;
  const later = (ms: number, work: () => void) =>
    setTimeout(() => {
      if (isShown()) work();
    }, ms);
  const leave = () => void AppRouter.instance.popUntil(HOME_ROUTE);
  const editStyle = (info: WidgetInfo) => {
    void workspace.removeAllFocus();
    const context = applicationContext();
    if (!context) return;
    showToolkitEditDateSheet(context, {
      field: info,
      onChange: (size, alignment) => {
        info.fieldSetting.options.fontSize = size;
        info.fieldSetting.options.alignment = alignment;
        void view.updateWidget(info).catch(() => undefined);
      },
    });
  };
  const navBarProps = { task, onAction: props.actionHandler };
  const parts = { task, route, view, workspace, own, isShown, later, leave, editStyle, navBarProps };
  const handle = usePDFBasePage(workspace, route, operations(parts), { infos: props.infos, groups: props.groups });
  return {
    ...parts,
    handle,
    frameProps: {
      handle,
      taskType: SignTaskType.normal,
      filePath: props.filePath,
      previewMode: props.previewMode,
      canEditFileName: false,
      toolbarDisplayType: ToolbarDisplayType.forDetailsOnly,
      taskData: task,
    },
  };
}
