import type {
  ConfirmSignTaskBody,
  ReviewSignTaskBody,
  SignOneTaskBody,
} from '../../records/sign-task/task-action-bodies';
import type { SignTaskCubit } from '../sign-task-cubit';

const notBuilt = (): never => {
  throw new Error('Stage submissions are not built yet');
};

export async function signOneTask(_holder: SignTaskCubit, _body: SignOneTaskBody): Promise<void> {
  notBuilt();
}
export async function reviewTask(_holder: SignTaskCubit, _body: ReviewSignTaskBody): Promise<void> {
  notBuilt();
}
export async function confirmTask(_holder: SignTaskCubit, _body: ConfirmSignTaskBody): Promise<void> {
  notBuilt();
}
