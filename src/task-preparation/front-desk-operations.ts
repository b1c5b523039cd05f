import type { ApiFailure } from '../net/api-failure';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type {
  FrontDeskSettingBody,
  FrontDeskSettingData,
  FrontDeskStageSetting,
} from '../records/signature/front-desk-data';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import type { Signer } from '../sign-task/signer';

/** The outcomes of the front-desk holder that the signing-task page reacts to; it ignores any other. */
export type FrontDeskReactedStatus =
  'loading' | 'createTaskSuccess' | 'readTaskSuccess' | 'getSettingSuccess' | 'modifySettingSuccess' | 'fail';

/** What the page reads of the front-desk holder's state. */
export interface FrontDeskView {
  readonly status: string;
  readonly failure: ApiFailure | null;
  /** The created task's identifier, after `createTaskSuccess`. */
  readonly createdTaskId: number | null;
  readonly setting: FrontDeskSettingData | null;
  readonly readTask: ReadSignTaskData | null;
  readonly filePath: string;
  readonly signers: readonly Signer[];
  readonly infos: readonly WidgetInfo[];
  readonly groups: readonly GroupWidgetInfo[];
}

/** The front-desk holder's operations that the signing-task page uses; that holder comes with its own page. */
export interface FrontDeskOperations {
  readonly state: FrontDeskView;
  subscribe(listener: (state: FrontDeskView) => void): () => void;
  getFrontDeskSettingInfo(templateId: number): Promise<unknown>;
  getTaskBody(templateId: number, taskName: string, stages: readonly FrontDeskStageSetting[]): unknown;
  createFrontDeskTask(body: unknown): Promise<unknown>;
  readSignTask(taskId: number): Promise<unknown>;
  modifyFrontDeskSetting(body: FrontDeskSettingBody): Promise<unknown>;
  close(): void;
}

let maker: (() => FrontDeskOperations) | null = null;

/** The front-desk holder is made by its own subsystem, which installs its maker at start-up. */
export const FrontDeskOperationsProvider = {
  install(make: () => FrontDeskOperations): () => void {
    maker = make;
    return () => {
      if (maker === make) maker = null;
    };
  },
  /** None until the front desk is installed: its modes then end in the common alert. */
  make(): FrontDeskOperations | null {
    return maker?.() ?? null;
  },
};
