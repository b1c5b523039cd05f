/*
 * Runs the manager of handed-over files against an in-memory file store and fake steps, and checks
 * which views it asks for and which file stays pending. Each case builds its own fixture, sets the
 * answers in `world`, hands a file over through the inbox and then reads the shared `log` and
 * `manager.pendingFile`. The log keeps the order of the calls, so an exact comparison also proves
 * that nothing else was shown. The first group covers turning a file into a pending one, the
 * second what is then offered to the member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/testing/memory-files';
import { type ExternalFileChoice, UniLinksManager, type UniLinksSteps } from './uni-links-manager';

/**
 * The bytes decide the kind, not the name, so the cases pair these contents with misleading names:
 * TEXT arrives as x.pdf and still alerts, PNG arrives as photo.jpg and still goes to the
 * converter.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const TEXT = new TextEncoder().encode('notes, not a PDF');
const MADE = new TextEncoder().encode('%PDF-made');

// Every fake step answers at once: one turn of the event loop lets a handling run to its end.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A device whose answers a case sets: signed in, no lock, a context, and the member's choice. */
function fixture() {
  const files = new MemoryFiles();
  const log: string[] = [];
  // The steps read these fields when they are called, not when the manager is built, so a case may
  // change an answer between two hand-overs.
  const world = {
    signedIn: true,
    unlocked: true,
    context: true,
    choice: 'remoteSign' as ExternalFileChoice | null | Promise<ExternalFileChoice>,
    unlockCancelled: false,
    converted: MADE as Uint8Array | null,
    forget: null as (() => void) | null,
  };
  const steps: UniLinksSteps = {
    files: () => files,
    imagePdf: () => ({ convert: async () => world.converted }),
    taskFolder: async () => 'documents',
    // A fixed clock makes the converted file's path predictable: documents/1700000000000.pdf.
    now: () => 1_700_000_000_000,
    isSignedIn: () => world.signedIn,
    waitForPasscode: async () => world.unlocked,
    hasContext: () => world.context,
    showSignInRequired: (onForget) => {
      log.push('sign-in sheet');
      world.forget = onForget;
    },
    showChoice: async () => {
      log.push('choice');
      // A promise put here is adopted by the async step, so the choice stays up until the case
      // resolves it.
      return world.choice;
    },
    checkFile: async (path) => (world.unlockCancelled ? null : path),
    openSigningTask: (file, mode) => log.push(`open ${file.path} as ${file.name} (${mode})`),
    alertUnusable: () => log.push('alert'),
    showProgress: () => log.push('progress'),
    hideProgress: () => log.push('progress gone'),
  };
  const manager = new UniLinksManager(steps);
  // `createTask` starts the offering without waiting for it, so the turn after it is needed before
  // the log is complete.
  const handOver = async (name: string, bytes: Uint8Array) => {
    await files.write(`inbox/${name}`, bytes);
    await manager.createTask(`inbox/${name}`);
    await settle();
  };
  return { files, log, world, manager, handOver };
}

describe('a file handed over by another app', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a PDF goes on as it is', 'Lease.pdf', PDF, ['choice', 'open inbox/Lease.pdf as Lease.pdf (remoteSign)']],
    ['a PDF without an extension is still a PDF', 'scan', PDF, ['choice', 'open inbox/scan as scan (remoteSign)']],
    [
      'a PNG whatever its case becomes a PDF in the task folder, named by the time',
      'scan.PNG',
      PNG,
      ['progress', 'progress gone', 'choice', 'open documents/1700000000000.pdf as 1700000000000.pdf (remoteSign)'],
    ],
    ['a text file named x.pdf alerts', 'x.pdf', TEXT, ['alert']],
  ])('%s', async (_case, name, bytes, expected) => {
    const { log, handOver } = fixture();
    await handOver(name, bytes);
    expect(log).toEqual(expected);
  });

  it('the PDF of a photo holds what the converter made, and the inbox copy goes', async () => {
    const { files, handOver, manager } = fixture();
    await handOver('scan.PNG', PNG);
    expect(await files.read('documents/1700000000000.pdf')).toEqual(MADE);
    // The manager does not await the removal of the inbox copy; the settling inside `handOver`
    // gives it time to finish.
    expect(await files.exists('inbox/scan.PNG')).toBe(false);
    expect(manager.pendingFile?.path).toBe('documents/1700000000000.pdf');
  });

  it.each([
    ['a text file', 'notes.pdf', TEXT, MADE],
    ['a photo the converter fails on', 'photo.jpg', PNG, null],
  ])('%s alerts and leaves the earlier pending file as it was', async (_case, name, bytes, converted) => {
    const { world, log, manager, handOver } = fixture();
    // Closing the choice without an answer leaves first.pdf pending, which gives the second
    // hand-over something it could wrongly replace.
    world.choice = null;
    await handOver('first.pdf', PDF);
    world.converted = converted;
    // Emptied in place, because the steps hold this same array.
    log.length = 0;
    await handOver(name, bytes);
    // Only the photo reaches the converter and shows progress, so those entries are dropped to let
    // both rows share one expectation.
    expect(log.filter((entry) => entry !== 'progress' && entry !== 'progress gone')).toEqual(['alert']);
    expect(manager.pendingFile).toEqual({ path: 'inbox/first.pdf', name: 'first.pdf' });
  });

  it.each(['documents/x.pdf', 'inbox/../documents/x.pdf', 'inbox/a/b.pdf'])(
    'a path outside the inbox, %s, is refused without a word',
    async (path) => {
      const { files, log, manager } = fixture();
      await files.write('documents/x.pdf', PDF);
      await manager.createTask(path);
      // An unreadable inbox file would log an alert, so an empty log shows the path was turned
      // down before any read, even for inbox/a/b.pdf, which was never written.
      expect(log).toEqual([]);
      expect(manager.pendingFile).toBeNull();
    },
  );
});

describe('what follows a handed-over file', () => {
  // The last column tells whether the file is still pending: opening a task does not clear it,
  // only the cancel answer does.
  it.each<[string, ExternalFileChoice | null, string[], boolean]>([
    ['send opens it to sign alone and keeps it', 'signAndSend', ['open inbox/a.pdf as a.pdf (signAndSend)'], true],
    ['invite opens it for signers and keeps it', 'remoteSign', ['open inbox/a.pdf as a.pdf (remoteSign)'], true],
    ['cancel forgets it', 'cancel', [], false],
    ['a choice closed without an answer keeps it', null, [], true],
  ])('%s', async (_case, choice, opened, kept) => {
    const { world, log, manager, handOver } = fixture();
    world.choice = choice;
    await handOver('a.pdf', PDF);
    expect(log).toEqual(['choice', ...opened]);
    expect(manager.pendingFile !== null).toBe(kept);
  });

  it('a cancelled unlock opens nothing', async () => {
    const { world, log, handOver } = fixture();
    world.unlockCancelled = true;
    await handOver('locked.pdf', PDF);
    // The locked-PDF check comes after the choice, so the choice is logged but no opening follows.
    expect(log).toEqual(['choice']);
  });

  it('signed out: the sheet; its cross forgets the file, any other close keeps it for after sign-in', async () => {
    const { world, log, manager, handOver } = fixture();
    world.signedIn = false;
    await handOver('a.pdf', PDF);
    expect(log).toEqual(['sign-in sheet']);
    expect(manager.pendingFile).not.toBeNull();
    world.signedIn = true;
    manager.handleExternalOpeningIfNeeded();
    await settle();
    expect(log).toEqual(['sign-in sheet', 'choice', 'open inbox/a.pdf as a.pdf (remoteSign)']);
    // Opening left the same file object pending, so the callback kept from the earlier sheet still
    // matches it and clears it.
    world.forget?.();
    expect(manager.pendingFile).toBeNull();
  });

  it('the cross of an earlier sheet leaves a later file pending', async () => {
    const { world, manager, handOver } = fixture();
    world.signedIn = false;
    await handOver('a.pdf', PDF);
    const forgetFirst = world.forget;
    await handOver('b.pdf', PDF);
    // The callback is bound to the file object its sheet was shown for. By now b.pdf has replaced
    // a.pdf, so the comparison fails and nothing is cleared.
    forgetFirst?.();
    expect(manager.pendingFile?.name).toBe('b.pdf');
  });

  it.each([
    ['the lock stays up past its limit', { unlocked: false }],
    ['there is no app-wide context yet', { context: false }],
  ])('%s: no view, and the file stays pending', async (_case, state) => {
    const { world, log, manager, handOver } = fixture();
    // The member stays signed in here, so each row stops at its own condition, before the choice
    // is shown.
    Object.assign(world, state);
    await handOver('a.pdf', PDF);
    expect(log).toEqual([]);
    expect(manager.pendingFile?.name).toBe('a.pdf');
  });

  it('a second call while the choice is up shows no second choice', async () => {
    const { world, log, manager, handOver } = fixture();
    let answer: (choice: ExternalFileChoice) => void = () => undefined;
    world.choice = new Promise((resolve) => {
      // The executor runs at once, so `answer` is the real resolver before the file is handed
      // over.
      answer = resolve;
    });
    await handOver('a.pdf', PDF);
    // The first handling is still waiting for the choice, so this call returns at the manager's
    // busy flag.
    manager.handleExternalOpeningIfNeeded();
    await settle();
    expect(log).toEqual(['choice']);
    answer('cancel');
    await settle();
    expect(manager.pendingFile).toBeNull();
  });

  it('stopListening clears the pending file', async () => {
    const { world, manager, handOver } = fixture();
    // With no answer the file outlives the choice, so the null below can only come from
    // `stopListening`.
    world.choice = null;
    await handOver('a.pdf', PDF);
    manager.stopListening();
    expect(manager.pendingFile).toBeNull();
  });
});
