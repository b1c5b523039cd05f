import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, importPageCode, resetPageCodeImportsForTests } from './page-code-import';

const ADDRESS = 'http://127.0.0.1:4100/assets/home-tabbar-page-CEP0BQUe.js';
const fetchFailed = () => new TypeError(`Failed to fetch dynamically imported module: ${ADDRESS}`);

afterEach(() => resetPageCodeImportsForTests());

describe('the address of a failed import', () => {
  it.each([
    ['a failed fetch', fetchFailed(), ADDRESS],
    ['another engine', new TypeError(`error loading dynamically imported module: ${ADDRESS}`), ADDRESS],
    ['a message without one', new TypeError('Importing a module script failed.'), null],
    ['a thrown value', 'offline', null],
  ])('%s', (_case, error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });
});

describe('importing a page code again after it failed', () => {
  it('goes to the original address first, then to one of its own, and keeps it', async () => {
    const module = { page: 'home' };
    const cached = vi.fn(async () => Promise.reject(fetchFailed()));
    const byAddress = vi.fn(async () => module);

    await expect(importPageCode(cached, byAddress)).rejects.toThrow(ADDRESS);
    expect(byAddress).not.toHaveBeenCalled();
    await expect(importPageCode(cached, byAddress)).resolves.toBe(module);
    expect(byAddress).toHaveBeenLastCalledWith(`${ADDRESS}?retry=1`);
    // A later import of the same file, from any page, shares that one module.
    await expect(importPageCode(cached, byAddress)).resolves.toBe(module);
    expect(byAddress).toHaveBeenLastCalledWith(`${ADDRESS}?retry=1`);
    expect(cached).toHaveBeenCalledTimes(3);
  });

  it('tries a new address each time while the file does not come', async () => {
    const cached = async () => Promise.reject(fetchFailed());
    const offline = vi.fn(async () => Promise.reject(new TypeError('offline')));
    await expect(importPageCode(cached, offline)).rejects.toThrow(ADDRESS);
    await expect(importPageCode(cached, offline)).rejects.toThrow('offline');
    await expect(importPageCode(cached, async (address) => address)).resolves.toBe(`${ADDRESS}?retry=2`);
  });

  it('passes on what comes, and failures that name no file', async () => {
    await expect(importPageCode(async () => 'code')).resolves.toBe('code');
    const other = new Error('not this');
    const byAddress = vi.fn();
    await expect(importPageCode(async () => Promise.reject(other), byAddress)).rejects.toBe(other);
    await expect(importPageCode(async () => Promise.reject(other), byAddress)).rejects.toBe(other);
    expect(byAddress).not.toHaveBeenCalled();
  });
});
