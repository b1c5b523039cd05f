/*
 * Runs the capture holder against a fake camera and in-memory files, checking which photos survive
 * each way out and which phase a failing camera leads to. Each case builds its own doubles through
 * setUp, so none depends on another. Removals are started without being awaited, so cases wait one
 * timer turn before looking at the files.
 */
import { describe, expect, it } from 'vitest';
import { CameraOpenError } from '../../platform/camera-capture';
import { FakeCameraDevice } from '../../platform/testing/doubles';
import { MemoryFiles } from '../../platform/testing/memory-files';
import { CameraCaptureCubit, nextFlashMode } from './camera-capture-cubit';

function setUp() {
  const camera = new FakeCameraDevice();
  const files = new MemoryFiles();
  const cubit = new CameraCaptureCubit(camera, files, async () => 'docs/camera');
  return { camera, files, cubit };
}

describe('the capture page', () => {
  it.each([
    ['off', 'auto'],
    ['auto', 'always'],
    ['always', 'off'],
    ['torch', 'off'],
  ] as const)('flash %s turns to %s', (from, to) => {
    // The cycle is off, auto, always, off. It never arrives at torch, but a session already in
    // that mode still needs a way out.
    expect(nextFlashMode(from)).toBe(to);
  });

  it('three snaps with one dropped keep two, in order; the dropped file goes at once', async () => {
    const { cubit, files, camera } = setUp();
    await cubit.start();
    expect(cubit.state.phase).toBe('live');
    const taken: string[] = [];
    // The second photo is the dropped one, so taken[1] must vanish and finish() must return
    // taken[0] and taken[2].
    for (const keep of [true, false, true]) {
      await cubit.snap();
      const pending = cubit.state.pending;
      if (!pending) throw new Error('no photo');
      taken.push(pending.path);
      if (keep) cubit.keep();
      else cubit.drop();
    }
    // drop() does not hand back its removal, and a zero timer lets the pending promise work run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await files.exists(taken[1] as string)).toBe(false);
    expect(cubit.finish()).toEqual([taken[0], taken[2]]);
    // The page goes after "done": its leaving must not take the photos the conversion is reading.
    cubit.abandon();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await files.exists(taken[0] as string)).toBe(true);
    // finish() clears the session, so the later abandon() does not stop the camera a second time.
    expect(camera.opened[0]?.stopped).toBe(1);
  });

  it('a snap while one waits, or a failing shot, gives no photo and the page stays live', async () => {
    const { cubit, camera } = setUp();
    await cubit.start();
    const session = camera.opened[0];
    if (!session) throw new Error('no session');
    // Spoils one shot only: the first snap gives nothing, the second succeeds, and the third is
    // refused because a photo is waiting.
    session.failNext = new Error('busy');
    await cubit.snap();
    expect(cubit.state.pending).toBeNull();
    await cubit.snap();
    const first = cubit.state.pending;
    await cubit.snap();
    // Compared by identity, which shows the waiting photo was not replaced by a new one.
    expect(cubit.state.pending).toBe(first);
    expect(cubit.state.phase).toBe('live');
  });

  it.each([
    ['denied', new CameraOpenError('denied', 'no'), 'denied'],
    ['failing', new CameraOpenError('failed', 'no'), 'failed'],
    ['throwing anything', new Error('odd'), 'failed'],
  ])('a %s camera ends in %s', async (_, failure, phase) => {
    const { cubit, camera } = setUp();
    // The cast lets the plain Error through; whatever is not a CameraOpenError of kind 'denied'
    // ends as 'failed'.
    camera.failure = failure as CameraOpenError;
    await cubit.start();
    expect(cubit.state.phase).toBe(phase);
  });

  it('back removes every photo taken and stops the camera; the flash shown is the session’s', async () => {
    const { cubit, files, camera } = setUp();
    await cubit.start();
    cubit.cycleFlash();
    expect(cubit.state.flash).toBe(camera.opened[0]?.flashMode);
    await cubit.snap();
    cubit.keep();
    await cubit.snap();
    // One kept and one still waiting: abandon() has to remove both kinds.
    const paths = [...cubit.state.photos.map((p) => p.path), cubit.state.pending?.path as string];
    cubit.abandon();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await Promise.all(paths.map((p) => files.exists(p)))).toEqual([false, false]);
    expect(camera.opened[0]?.stopped).toBe(1);
  });
});
