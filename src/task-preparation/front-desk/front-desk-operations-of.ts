import { ApiFailure } from '../../net/api-failure';
import type { FrontDeskOperations, FrontDeskView } from '../front-desk-operations';
import { FrontDeskOperationsProvider } from '../front-desk-operations';
import { FrontDeskCubit } from './front-desk-cubit';
import type { FrontDeskState } from './front-desk-state';

/** The signing-task page's view of the holder's state; its failure carries the decoded body again. */
export function frontDeskViewOf(state: FrontDeskState): FrontDeskView {
  return {
    status: state.status,
    failure: state.error ? ApiFailure.create(0, JSON.stringify(state.error)) : null,
    createdTaskId: state.signTaskData?.taskId ?? null,
    setting: state.settingData,
    readTask: state.readSignTaskData,
    filePath: state.filePath ?? '',
    signers: state.signers,
    infos: state.infos,
    groups: state.groups,
  };
}

/** The signing-task page's operations on a holder of its own. */
export function frontDeskOperationsOf(cubit: FrontDeskCubit): FrontDeskOperations {
  return {
    get state() {
      return frontDeskViewOf(cubit.state);
    },
    subscribe: (listener) => cubit.subscribe((state) => listener(frontDeskViewOf(state))),
    getFrontDeskSettingInfo: (templateId) => cubit.getFrontDeskSettingInfo(templateId),
    getTaskBody: (templateId, taskName, stages) => cubit.getTaskBody(templateId, taskName, stages),
    createFrontDeskTask: (body) => cubit.createFrontDeskTask(body as ReturnType<FrontDeskCubit['getTaskBody']>),
    readSignTask: (taskId) => cubit.readSignTask(taskId),
    modifyFrontDeskSetting: (body) => cubit.modifyFrontDeskSetting(body),
    close: () => cubit.close(),
  };
}

/** Every signing-task page gets a front-desk holder of its own. */
export function installFrontDesk(): () => void {
  return FrontDeskOperationsProvider.install(() => frontDeskOperationsOf(new FrontDeskCubit()));
}
