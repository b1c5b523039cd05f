import '@ionic/react/css/core.css';
import './theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../testing/mount-root';
import { showDeleteWarning } from './delete-warning';
import { ErrorUtils } from './error-utils';
import { OverlayHost } from './overlay-host';
import { RecordingAppContext } from './testing-app-context';

setupIonicReact({ mode: 'md' });

const view = mountRoot({
  afterUnmount: () => {
    for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
    ErrorUtils.resetForTests();
  },
});
const context = new RecordingAppContext();

beforeEach(async () => {
  await act(async () =>
    view.root.render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    ),
  );
});

type Overlay = HTMLElement & { presented?: boolean; dismiss(): Promise<boolean> };
const shown = () => [...document.querySelectorAll<Overlay>('ion-alert')].filter((alert) => alert.presented === true);
const titles = () => shown().map((alert) => alert.querySelector('.alert-title')?.textContent);
const until = (check: () => boolean, what: string) =>
  vi.waitFor(() => expect(check(), `waiting for ${what}`).toBe(true), { timeout: 5000, interval: 20 });

describe('the alerts of the overlay host', () => {
  it('shows a second alert raised while the first is up, over it', async () => {
    await act(async () => ErrorUtils.showAlert(context, 'first'));
    await until(() => shown().length === 1, 'the first alert');
    await act(async () => ErrorUtils.showAlert(context, 'second'));
    await until(() => shown().length === 2, 'both alerts');
    expect(titles()).toEqual(['first', 'second']);
  });

  it.each([
    ['its cancel button', 'cancel', { confirmed: 0, cancelled: 1 }],
    ['its confirm button', 'confirm_', { confirmed: 1, cancelled: 0 }],
    ['neither, closed from outside', null, { confirmed: 0, cancelled: 1 }],
  ])('answers a two-action alert closed by %s once', async (_name, label, expected) => {
    const counts = { confirmed: 0, cancelled: 0 };
    await act(async () =>
      ErrorUtils.showAlert(context, 'two actions', {
        confirmHandle: () => counts.confirmed++,
        cancelHandle: () => counts.cancelled++,
      }),
    );
    await until(() => shown().length === 1, 'the alert');
    const alert = shown()[0] as Overlay;
    expect([...alert.querySelectorAll('.alert-button')].map((button) => button.textContent)).toEqual([
      'cancel',
      'confirm_',
    ]);
    const button = [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => b.textContent === label);
    await act(async () => (button ? button.click() : void (await alert.dismiss())));
    await until(() => shown().length === 0, 'the alert to close');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(counts).toEqual(expected);
  });
});

describe('the delete warning', () => {
  it.each([
    ['"delete"', 'delete', true],
    ['"cancel"', 'cancel', false],
    ['neither, closed from outside', null, false],
  ])(
    'closed by %s, answers as chosen; cancel comes first, delete is drawn as destructive',
    async (_name, label, expected) => {
      let answer: Promise<boolean> = Promise.resolve(false);
      await act(async () => {
        answer = showDeleteWarning(context, 'are_you_delete_stamp');
      });
      await until(() => shown().length === 1, 'the warning');
      const alert = shown()[0] as Overlay;
      const buttons = [...alert.querySelectorAll<HTMLElement>('.alert-button')];
      expect(buttons.map((button) => button.textContent)).toEqual(['cancel', 'delete']);
      expect(buttons[1]?.classList.contains('alert-button-role-destructive')).toBe(true);
      const button = buttons.find((b) => b.textContent === label);
      await act(async () => (button ? button.click() : void (await alert.dismiss())));
      expect(await answer).toBe(expected);
    },
  );

  it('keeps what it asked about when there is no screen to ask on', async () => {
    expect(await showDeleteWarning(null, 'are_you_delete_stamp')).toBe(false);
  });
});
