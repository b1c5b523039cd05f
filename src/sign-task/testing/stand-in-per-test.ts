import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { MemoryFiles } from '../../platform/testing/memory-files';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { openStandIn, type StandIn } from '../../testing/local-services';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { SignTaskCubit } from '../sign-task-cubit';
import type { ISignTaskRepository } from '../sign-task-repository';
import type { SignTaskState } from '../sign-task-state';
import { type StorageTap, signedInOnStandIn } from './stand-in-device';

/**
 * The stand-in of a test file, opened once and put back to its demo data before each case, with the app
 * signed in as `email` afresh. The fields are set by the hooks, so read them inside a case.
 */
export function standInPerTest(email = 'alice@example.test') {
  const device = {} as { standIn: StandIn; files: MemoryFiles; tap: StorageTap };
  beforeAll(async () => {
    device.standIn = await openStandIn();
  });
  afterAll(() => device.standIn.close());
  beforeEach(async () => {
    await device.standIn.control('POST', '/__test/reset', { seed: 'demo' });
    Object.assign(device, await signedInOnStandIn(device.standIn, email));
    SignatureV3Service.resetForTests();
  });
  return device;
}

/** A holder with its own progress page, whose setter calls and published states are kept. */
export function progressHolder(repository?: ISignTaskRepository) {
  const bloc = new LoadingWidgetBloc();
  const progress: string[] = [];
  const set = bloc.set.bind(bloc);
  vi.spyOn(bloc, 'set').mockImplementation((state) => {
    progress.push(state.kind === 'downloading' ? String(state.progress) : state.kind);
    set(state);
  });
  const cubit = new SignTaskCubit(repository, { loadingWidgetBloc: bloc });
  const states: SignTaskState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, progress, states };
}
