import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_LOAD_LIMIT_MS, type PageBuilder, PageRegistry } from './page-registry';
import { DebugRoute, OnboardingRoute, ProfileRoute } from './routes';

afterEach(() => {
  PageRegistry.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const page: PageBuilder<unknown> = () => 'the page';

describe('pages registered with their code to come', () => {
  it('fetch the code once however often it is asked for, then build from it directly', async () => {
    const load = vi.fn(async () => page);
    PageRegistry.registerLazy(ProfileRoute, load);
    const waiting = PageRegistry.builderOf('ProfileRoute');
    expect(waiting).not.toBe(page);

    await Promise.all([PageRegistry.preload('ProfileRoute'), PageRegistry.preload('ProfileRoute')]);
    await PageRegistry.preload('ProfileRoute');
    expect(load).toHaveBeenCalledTimes(1);
    expect(PageRegistry.builderOf('ProfileRoute')).toBe(page);
  });

  it('start fetching when a page is built before its code came, as a tab not opened yet is', async () => {
    const load = vi.fn(async () => page);
    PageRegistry.registerLazy(ProfileRoute, load);
    PageRegistry.builderOf('ProfileRoute')?.({});
    await vi.waitFor(() => expect(PageRegistry.builderOf('ProfileRoute')).toBe(page));
    expect(load).toHaveBeenCalledTimes(1);
  });

  const failures: [string, () => Promise<PageBuilder<unknown>>][] = [
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    [
      'a loader that throws',
      () => {
        throw new Error('broken');
      },
    ],
  ];
  it.each(failures)('settle after %s without rejecting, and fetch again next time', async (_what, failing) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn(failing)
      .mockImplementationOnce(failing)
      .mockImplementationOnce(async () => page);
    PageRegistry.registerLazy(ProfileRoute, load);

    await expect(PageRegistry.preload('ProfileRoute')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledOnce();
    expect(PageRegistry.builderOf('ProfileRoute')).not.toBe(page);

    await PageRegistry.preload('ProfileRoute');
    expect(load).toHaveBeenCalledTimes(2);
    expect(PageRegistry.builderOf('ProfileRoute')).toBe(page);
  });

  it('give up on code that never comes after the limit', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    PageRegistry.registerLazy(ProfileRoute, () => new Promise<PageBuilder<unknown>>(() => undefined));
    let settled = false;
    void PageRegistry.preload('ProfileRoute').then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(PAGE_LOAD_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(String(errors.mock.calls[0]?.[1])).toContain('did not load in time');
  });

  it('keep code that arrives for a registration already replaced out of the new one', async () => {
    let arrive: ((builder: PageBuilder<unknown>) => void) | null = null;
    PageRegistry.registerLazy(ProfileRoute, () => new Promise((resolve) => (arrive = resolve)));
    const loading = PageRegistry.preload('ProfileRoute');
    const replacement: PageBuilder<unknown> = () => 'the replacement';
    PageRegistry.register(ProfileRoute, replacement);
    await vi.waitFor(() => {
      if (!arrive) throw new Error('the fetch has not started');
      arrive(page);
    });
    await loading;
    expect(PageRegistry.builderOf('ProfileRoute')).toBe(replacement);
  });

  it('leave a page registered directly as it is, and know no unregistered route', async () => {
    PageRegistry.register(OnboardingRoute, page);
    await PageRegistry.preload('OnboardingRoute');
    await PageRegistry.preload('ProfileRoute');
    expect(PageRegistry.builderOf('OnboardingRoute')).toBe(page);
    expect(PageRegistry.builderOf('ProfileRoute')).toBeNull();
  });
});

describe('fetching every page ahead', () => {
  it('fetches each page still to come, one at a time after its wait, and goes on past one that fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    let running = 0;
    const loader =
      (name: string, fails = false) =>
      async () => {
        running++;
        expect(running).toBe(1);
        order.push(name);
        await new Promise((resolve) => setTimeout(resolve, 1));
        running--;
        if (fails) throw new Error('offline');
        return page;
      };
    PageRegistry.register(OnboardingRoute, page);
    PageRegistry.registerLazy(ProfileRoute, loader('ProfileRoute', true));
    PageRegistry.registerLazy(DebugRoute, loader('DebugRoute'));
    await PageRegistry.preloadAll(async () => void order.push('pause'));
    expect(order).toEqual(['pause', 'ProfileRoute', 'pause', 'DebugRoute']);
    expect(PageRegistry.builderOf('DebugRoute')).toBe(page);
    expect(PageRegistry.builderOf('ProfileRoute')).not.toBe(page);
  });
});
