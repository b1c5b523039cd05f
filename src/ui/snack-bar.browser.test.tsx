import '@ionic/react/css/core.css';
import './theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ErrorUtils } from './error-utils';
import { OverlayHost } from './overlay-host';
import { RecordingAppContext } from './testing-app-context';

setupIonicReact({ mode: 'md' });

let host: HTMLElement;
let root: Root;

beforeEach(async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    ),
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  ErrorUtils.resetForTests();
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
