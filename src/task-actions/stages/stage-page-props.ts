import type { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { Signer } from '../../sign-task/signer';
import type { MoreOptionsActionHandler } from '../more-options-key';
import type { StageActionType } from '../stage-action-type';

/** What the task root page builds every stage page with. */
export interface StagePageProps {
  readonly actionHandler: MoreOptionsActionHandler;
  readonly currentSigner: Signer;
  readonly fileName: string;
  readonly filePath: string;
  readonly groups: readonly GroupWidgetInfo[];
  readonly infos: readonly WidgetInfo[];
  readonly previewMode: PDFPreviewMode;
  readonly readSignTaskData: ReadSignTaskData;
  readonly signers: readonly Signer[];
  readonly stageAction: StageActionType;
}
