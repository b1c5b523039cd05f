import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../testing/mount-root';
import { IonModal } from './overlay-controls';

setupIonicReact({ mode: 'md' });

const view = mountRoot();

const render = (label: string, isOpen: boolean) =>
  act(async () =>
    view.root.render(
      <IonApp>
        <IonModal aria-label={label} isOpen={isOpen}>
          <p>content</p>
        </IonModal>
      </IonApp>,
    ),
  );

const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement;
const dialog = () => modal().shadowRoot?.querySelector('[role="dialog"]') ?? null;

describe('a modal names its dialog, never its host', () => {
  it('keeps the name off the host through opening, renaming and re-rendering', async () => {
    await render('Tags', true);
    await vi.waitFor(() => expect(dialog()?.getAttribute('aria-label')).toBe('Tags'));
    expect(modal().hasAttribute('aria-label')).toBe(false);

    // Another sheet of the same stack, or another language: the dialog follows, the host stays bare.
    await render('Manage tags', true);
    await vi.waitFor(() => expect(dialog()?.getAttribute('aria-label')).toBe('Manage tags'));
    expect(modal().hasAttribute('aria-label')).toBe(false);

    await render('Manage tags', false);
    await vi.waitFor(() => expect(modal().classList.contains('overlay-hidden')).toBe(true));
    expect(modal().hasAttribute('aria-label')).toBe(false);
  });
});
