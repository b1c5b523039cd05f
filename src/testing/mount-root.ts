import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

export interface MountedRoot {
  /** The element the root draws into, in the document for the running test only. */
  readonly host: HTMLElement;
  readonly root: Root;
  /** Unmounts and starts a new root on the same host: what a page met again from scratch sees. */
  remount(): Promise<void>;
}

export interface MountOptions {
  /** The host's inline style: a page that sizes itself to its container needs a phone-sized one. */
  readonly style?: string;
  /** The file's own clean-up, run once the root is gone: overlays Ionic moved out of the host, services it set up. */
  readonly afterUnmount?: () => void;
}

/**
 * A React root on a fresh host in the document for each test of the calling file, unmounted and removed
 * after it, so one test's tree never draws into the next.
 */
export function mountRoot({ style, afterUnmount }: MountOptions = {}): MountedRoot {
  let host: HTMLElement | undefined;
  let root: Root | undefined;
  const mounted = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('mountRoot: no test is running');
    return value;
  };
  beforeEach(() => {
    host = document.createElement('div');
    if (style) host.style.cssText = style;
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(async () => {
    const ending = root;
    await act(async () => ending?.unmount());
    host?.remove();
    host = undefined;
    root = undefined;
    afterUnmount?.();
  });
  return {
    get host() {
      return mounted(host);
    },
    get root() {
      return mounted(root);
    },
    async remount() {
      const ending = mounted(root);
      await act(async () => ending.unmount());
      root = createRoot(mounted(host));
    },
  };
}
