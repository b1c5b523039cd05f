import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/platform';
import { FakeUpdateChecker } from '../platform/testing/device-doubles';
import { createTestPlatform } from '../platform/testing/doubles';
import { mountRoot } from '../testing/mount-root';
import { VersionUpgradeAlert } from './version-upgrade-alert';

setupIonicReact({ mode: 'md' });

const view = mountRoot({
  afterUnmount: () => {
    for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
  },
});
beforeEach(() => {
  installPlatform(createTestPlatform());
});

async function prompt(checker: FakeUpdateChecker, onLater: () => void) {
  await act(async () =>
    view.root.render(
      <IonApp>
        <VersionUpgradeAlert checker={checker} onLater={onLater}>
          <p>screen</p>
        </VersionUpgradeAlert>
      </IonApp>,
    ),
  );
  await vi.waitFor(() => expect(document.querySelector('ion-alert .alert-button')).not.toBeNull());
  return (text: string) =>
    [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')].find((b) => b.textContent === text);
}

describe('the store-update prompt', () => {
  it('ends the app on "later"', async () => {
    const onLater = vi.fn();
    const button = await prompt(new FakeUpdateChecker({ shouldShow: true, isBelowMinimum: false }), onLater);
    expect(document.querySelector('ion-alert')?.textContent).toContain('update_title');
    await act(async () => button('update_later')?.click());
    expect(onLater).toHaveBeenCalledOnce();
  });

  it('opens the store and stays while the installed version is below the minimum', async () => {
    const checker = new FakeUpdateChecker({ shouldShow: true, isBelowMinimum: true });
    const button = await prompt(checker, () => undefined);
    await act(async () => button('update_now')?.click());
    expect(checker.storeOpened).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(false);
  });

  it('shows nothing when the store offers no update', async () => {
    await act(async () =>
      view.root.render(
        <VersionUpgradeAlert checker={new FakeUpdateChecker(null)} onLater={() => undefined}>
          <p>screen</p>
        </VersionUpgradeAlert>,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(view.host.textContent).toBe('screen');
  });
});
