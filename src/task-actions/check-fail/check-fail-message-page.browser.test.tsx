import '@ionic/react/css/core.css';
import '../../ui/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountRoot } from '../../testing/mount-root';
import { CheckFailMessagePage } from './check-fail-message-page';

// Translations are not loaded, so every text is its key.
setupIonicReact({ mode: 'md' });

type Overlay = HTMLElement & { presented?: boolean };

let confirmed: { reason: string; at: number }[];
let backs: number;

const view = mountRoot({
  style: 'position: relative; width: 412px; height: 820px;',
  afterUnmount: () => {
    for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
  },
});

beforeEach(async () => {
  confirmed = [];
  backs = 0;
  await act(async () =>
    view.root.render(
      <IonApp>
        <CheckFailMessagePage
          onConfirm={(reason) => confirmed.push({ reason, at: performance.now() })}
          onBack={() => backs++}
        />
      </IonApp>,
    ),
  );
});

const field = () => view.host.querySelector('textarea') as HTMLTextAreaElement;
const confirmButton = () => view.host.querySelector<HTMLButtonElement>('.check-fail-confirm') as HTMLButtonElement;
const counter = () => view.host.querySelector('.task-reason-counter')?.textContent;
const alert = () => [...document.querySelectorAll<Overlay>('ion-alert')].find((each) => each.presented === true);
const until = (check: () => boolean, what: string) =>
  vi.waitFor(() => expect(check(), `waiting for ${what}`).toBe(true), { timeout: 5000, interval: 20 });

async function answerAlert(label: string): Promise<number> {
  await act(async () => confirmButton().click());
  await until(() => alert() !== undefined, 'the alert');
  const button = [...(alert() as Overlay).querySelectorAll<HTMLElement>('.alert-button')].find(
    (each) => each.textContent === label,
  );
  const tapped = performance.now();
  await act(async () => button?.click());
  await until(() => alert() === undefined, 'the alert to close');
  return tapped;
}

describe('the review-fail reason', () => {
  it('is enabled by one character, blanks included, and counts up to 500', async () => {
    expect([confirmButton().disabled, counter()]).toEqual([true, '0/500']);
    await userEvent.type(field(), ' ');
    expect([confirmButton().disabled, counter()]).toEqual([false, '1/500']);
    await act(async () => {
      field().focus();
    });
    await userEvent.fill(field(), 'x'.repeat(500));
    await userEvent.type(field(), 'y');
    expect([field().value.length, counter()]).toEqual([500, '500/500']);
  });

  it('cancel in the alert keeps the text and calls nothing', async () => {
    await userEvent.type(field(), 'Needs a date');
    await answerAlert('Cancel');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([confirmed, field().value, backs]).toEqual([[], 'Needs a date', 0]);
  });

  it('hands the text as typed to its owner 200 ms after the alert, once, and stays open', async () => {
    await userEvent.type(field(), '  Sign page 2 ');
    const tapped = await answerAlert('review_check_alert_dialog_confirm');
    await until(() => confirmed.length === 1, 'the reason');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(confirmed.map((each) => each.reason)).toEqual(['  Sign page 2 ']);
    expect(confirmed[0]?.at).toBeGreaterThanOrEqual(tapped + 200);
    expect(view.host.querySelector('.check-fail-page')).not.toBeNull();
  });

  it('opened again after a failed send shows the reason typed before and hands it on', async () => {
    // A second ask mounts the page afresh.
    await view.remount();
    await act(async () =>
      view.root.render(
        <IonApp>
          <CheckFailMessagePage
            onConfirm={(reason) => confirmed.push({ reason, at: performance.now() })}
            onBack={() => backs++}
            reason="The date is wrong."
          />
        </IonApp>,
      ),
    );
    expect([field().value, confirmButton().disabled]).toEqual(['The date is wrong.', false]);
    await answerAlert('review_check_alert_dialog_confirm');
    await until(() => confirmed.length === 1, 'the reason');
    expect(confirmed.map((each) => each.reason)).toEqual(['The date is wrong.']);
  });

  it('back leaves without a call', async () => {
    await userEvent.type(field(), 'x');
    const back = [...view.host.querySelectorAll<HTMLElement>('ion-button')].find((each) => each.textContent === 'back');
    await act(async () => back?.click());
    expect([backs, confirmed]).toEqual([1, []]);
  });
});
