import '@ionic/react/css/core.css';
import './theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { mountRoot } from '../testing/mount-root';
import { ErrorUtils } from './error-utils';
import { OverlayHost } from './overlay-host';
import { RecordingAppContext } from './testing-app-context';

setupIonicReact({ mode: 'md' });

const view = mountRoot({
  afterUnmount: () => {
    for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
    ErrorUtils.resetForTests();
  },
});

beforeEach(async () => {
  await act(async () =>
    view.root.render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    ),
  );
});

it('draws the snack bar message at 16 px', async () => {
  await act(async () => ErrorUtils.showSnackBar(new RecordingAppContext(), 'Saved'));
  const message = await vi.waitFor(() => {
    const found = document.querySelector('ion-toast.snack-bar')?.shadowRoot?.querySelector('.toast-message');
    if (!found) throw new Error('no snack bar yet');
    return found;
  });
  expect(message.textContent).toBe('Saved');
  expect(getComputedStyle(message).fontSize).toBe('16px');
});
