import type { ListSealData } from '../../records/signature/seal-data';
import type { ListSignatureData } from '../../records/signature/signature-data';
import type { ReadOptions, SignTaskCubit } from '../sign-task-cubit';

const notBuilt = (): never => {
  throw new Error('Reading a task is not built yet');
};

export async function readSignTask(
  _holder: SignTaskCubit,
  _taskId: number,
  _signatures: ListSignatureData | null,
  _seals: ListSealData | null,
  _options: ReadOptions,
): Promise<void> {
  notBuilt();
}

export async function stopDownloading(_holder: SignTaskCubit): Promise<void> {
  notBuilt();
}
