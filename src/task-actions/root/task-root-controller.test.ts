/*
 * Runs the controller with a real cubit and progress bloc, over a scripted repository and a test
 * platform that records what is printed, opened or shared. The tests of act() look at the calls it
 * makes and when; the tests of handle() pass in a finished state directly, so no request has to
 * run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { SignTaskState, TaskFile } from '../../sign-task/sign-task-state';
import { scriptedRepository } from '../../sign-task/testing/scripted-repository';
import { LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { readTask } from '../testing/read-task';
import { DOWNLOAD_DELAY_MS, TaskRootController } from './task-root-controller';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

let device: TestPlatform;
// The controller reaches files, printer and share sheet through the installed platform, so each
// test gets a fresh one and its records start empty.
beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
});
afterEach(() => vi.useRealTimers());

/**
 * The cubit and the controller share one bloc, as on the page, so a test can set the progress and
 * see whether the controller resets it.
 */
function made() {
  const bloc = new LoadingWidgetBloc();
  const cubit = new SignTaskCubit(scriptedRepository(), { loadingWidgetBloc: bloc });
  const views = { showDetails: vi.fn(), showDecline: vi.fn(() => ({ close: vi.fn() })) };
  const controller = new TaskRootController(readTask({ file_name: 'Lease.pdf' }), cubit, bloc, views);
  return { controller, cubit, bloc, views };
}
const key = () => ({ button: null, closeMenu: vi.fn() });

describe("the task root page's own work", () => {
  it('closes the menu first, and starts a download only 500 ms after the tap', async () => {
    // Fake timers must be in place before act() is called, or the delay would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    const { controller, cubit } = made();
    const download = vi.spyOn(cubit, 'downloadSignTaskFile').mockResolvedValue();
    const menu = key();
    controller.act(menu, 'print');
    expect(menu.closeMenu).toHaveBeenCalledOnce();
    // At 499 ms nothing may have started; the single millisecond after it completes the delay.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS - 1);
    expect(download).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(download).toHaveBeenCalledWith(controller.task, 'print');
  });

  it('a download still waiting when the page goes never starts', async () => {
    vi.useFakeTimers();
    const { controller, cubit } = made();
    const download = vi.spyOn(cubit, 'getAuditTrailsFile').mockResolvedValue();
    controller.act(key(), 'downloadAuditTrail');
    controller.unmount();
    // Twice the delay, 1000 ms, leaves ample time for a timer that unmount() failed to clear.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DELAY_MS * 2);
    expect(download).not.toHaveBeenCalled();
  });

  it('prints the downloaded file and resets the progress; after the page has gone it does neither', async () => {
    await device.files.write('documents/Lease.pdf', PDF);
    const { controller, bloc } = made();
    const done = SignTaskState.create({
      status: 'downloadPdfSuccessThenPrint',
      pdfFile: new TaskFile('documents/Lease.pdf'),
    });
    // The progress starts at 'completed' so that a reset to 'initial' is visible.
    bloc.set(LoadingWidgetState.completed);
    await controller.handle(done);
    expect(device.printer.printed.map((doc) => [doc.name, doc.bytes])).toEqual([['Lease.pdf', PDF]]);
    expect(bloc.state.kind).toBe('initial');

    // Set again because the first run reset it: staying 'completed' then proves that the second
    // run applied no effect.
    bloc.set(LoadingWidgetState.completed);
    controller.unmount();
    await controller.handle(done);
    expect(device.printer.printed).toHaveLength(1);
    expect(bloc.state.kind).toBe('completed');
  });

  it('an audit trail missing on disk opens nothing, and the progress is reset all the same', async () => {
    const { controller, bloc } = made();
    bloc.set(LoadingWidgetState.completed);
    // Nothing was written at this path on the fresh device, so the existence check skips the
    // opener; 'reset' is a separate effect and still follows.
    await controller.handle(
      SignTaskState.create({ status: 'downloadAuditTrailSuccess', auditTrailFile: new TaskFile('documents/gone.pdf') }),
    );
    expect(device.fileOpener.opened).toEqual([]);
    expect(bloc.state.kind).toBe('initial');
  });

  it('an absent share link is shared as the empty text', async () => {
    const { controller } = made();
    await controller.handle(SignTaskState.create({ status: 'shareSignTaskSuccess' }));
    expect(device.share.texts).toEqual(['']);
  });

  it.each([
    ['fileInfo', 'showDetails'],
    ['decline', 'showDecline'],
  ] as const)('%s opens its view over the stage page', (action, view) => {
    // The decline mock returns a handle with close(), as the controller stores whatever
    // showDecline() gives.
    const { controller, views } = made();
    controller.act(key(), action);
    expect(views[view]).toHaveBeenCalledOnce();
  });
});
