/*
 * Checks the order and the early exits of the start-up prompts, and the path rules for the tab bar
 * and the create button. The prompt steps are replaced by spies, so no real page opens. For the
 * order tests, heldSteps keeps each step pending until the test closes it, which shows that the
 * next one waits. The path rules are plain functions and are checked from a table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnnouncementUtils } from '../../settings/announcement/announcement-utils';
import { NewsLetterUtils } from '../../settings/newsletter/newsletter-utils';
import { PasscodeUtils } from '../../settings/passcode/passcode-utils';
import type { AppContext } from '../../ui/app-context';
import { runStartUpPrompts, shouldHideTabBar, showsCreateButton } from './home-start';

/**
 * An empty object is enough, because runStartUpPrompts itself only checks the context for null and
 * passes it on to the steps.
 */
const context = {} as AppContext;

afterEach(() => vi.restoreAllMocks());

/** The three steps, each held open until the test closes it. */
function heldSteps() {
  const log: string[] = [];
  const open = new Map<string, () => void>();
  // A call is logged at once, but its promise stays pending until the test resolves it through the
  // map. The cast to never lets one helper fit the differing return types of the three methods.
  const step = (name: string) => () => {
    log.push(name);
    return new Promise<never>((resolve) => open.set(name, () => resolve(undefined as never)));
  };
  vi.spyOn(PasscodeUtils, 'showPasscodePageIfNeeded').mockImplementation(step('passcode'));
  vi.spyOn(AnnouncementUtils, 'showAnnouncementIfNeed').mockImplementation(step('announcement'));
  vi.spyOn(NewsLetterUtils, 'showNewsLetterPageIfNeeded').mockImplementation(step('newsletter'));
  // Resolving a step only queues the rest of the chain. The zero timer lets those queued
  // continuations run, so the next step is already in the log when close returns. A name that was
  // never opened is ignored.
  const close = async (name: string) => {
    open.get(name)?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { log, close };
}

describe('the start-up prompts', () => {
  it('ask one after the other, each once the one before has closed', async () => {
    const steps = heldSteps();
    const chain = runStartUpPrompts(context, () => true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps.log).toEqual(['passcode']);
    await steps.close('passcode');
    expect(steps.log).toEqual(['passcode', 'announcement']);
    await steps.close('announcement');
    await steps.close('newsletter');
    await chain;
    expect(steps.log).toEqual(['passcode', 'announcement', 'newsletter']);
  });

  it('ask nothing further once the page has gone', async () => {
    const steps = heldSteps();
    let mounted = true;
    const chain = runStartUpPrompts(context, () => mounted);
    // The chain runs synchronously up to its first await, so the passcode step is already open
    // when the flag drops. Closing it leads to the next mounted check, which ends the chain before
    // the announcement.
    mounted = false;
    await steps.close('passcode');
    await chain;
    expect(steps.log).toEqual(['passcode']);
  });

  it('end, without a throw, when a step fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(PasscodeUtils, 'showPasscodePageIfNeeded').mockRejectedValue(new Error('no store'));
    // Spied without a replacement, as the rejected passcode step sends the chain to its catch
    // before this method is reached.
    const announcement = vi.spyOn(AnnouncementUtils, 'showAnnouncementIfNeed');
    await expect(runStartUpPrompts(context, () => true)).resolves.toBeUndefined();
    expect(announcement).not.toHaveBeenCalled();
  });
});

describe('the passcode gate', () => {
  it('lets the page draw once the lock has decided, and only then', async () => {
    let decide: () => void = () => undefined;
    vi.spyOn(PasscodeUtils, 'showPasscodePageIfNeeded').mockImplementation(async (_context, options) => {
      decide = () => options?.onDecided?.();
    });
    vi.spyOn(AnnouncementUtils, 'showAnnouncementIfNeed').mockResolvedValue(false);
    vi.spyOn(NewsLetterUtils, 'showNewsLetterPageIfNeeded').mockResolvedValue(undefined);
    const decided = vi.fn();
    await runStartUpPrompts(context, () => true, decided);
    expect(decided).not.toHaveBeenCalled();
    decide();
    expect(decided).toHaveBeenCalledOnce();
  });

  it.each([
    ['there is no screen', null, null],
    ['the lock cannot be read', context, new Error('no store')],
  ])('lets the page draw when %s', async (_name, on, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (failure) vi.spyOn(PasscodeUtils, 'showPasscodePageIfNeeded').mockRejectedValue(failure);
    const decided = vi.fn();
    await runStartUpPrompts(on, () => true, decided);
    expect(decided).toHaveBeenCalledOnce();
  });
});

describe('the tab bar and the create button', () => {
  // Each row gives the path, the keyboard inset, then the expected results for bar and button.
  // With /homeTab/search and an inset of 280, the last segment is not a full-screen one, so the
  // bar stays, but the button goes because the inset is not 0.
  it.each([
    ['/homeTab', 0, false, true],
    ['/homeTab/setting-wrapper', 0, false, true],
    ['/homeTab/setting-wrapper/draw-signature-route', 0, true, false],
    ['/homeTab/search', 280, false, false],
    // Only the last segment counts.
    ['/draw-signature-route/profile', 0, false, true],
  ])('on %s with the keyboard at %i: bar hidden %s, button shown %s', (path, inset, hidden, button) => {
    expect([shouldHideTabBar(path), showsCreateButton(path, inset)]).toEqual([hidden, button]);
  });
});
