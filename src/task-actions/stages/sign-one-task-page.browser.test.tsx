import '@ionic/react/css/core.css';
import '../../ui/theme.css';
import { setupIonicReact } from '@ionic/react';
import { act, createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMeProvider } from '../../core/me';
import { AppRouter } from '../../navigation/app-router';
import { PageRegistry } from '../../navigation/page-registry';
import { RootNavigator } from '../../navigation/root-navigator';
import { PDFTaskRootRoute } from '../../navigation/routes';
import { createLocalMessengers, installAppMessenger } from '../../platform/message-channel';
import { installPlatform } from '../../platform/platform';
import { PlatformViewRegistry } from '../../platform/platform-views';
import { createTestPlatform } from '../../platform/testing/doubles';
import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import { Signer } from '../../sign-task/signer';
import { mountRoot } from '../../testing/mount-root';
import { PDFTaskRootPage } from '../root/pdf-task-root-page';
import { readTask, SENDER_STAGE } from '../testing/read-task';
import { MODIFY_MESSAGES_DELAY_MS } from './sign-one-task-page';

setupIonicReact({ mode: 'md' });

const ME = 'me@x.test';
const signer = new Signer({ name: 'Me', email: ME, stageId: 3 });

let router: AppRouter;
let unregister: (() => void)[] = [];

const view = mountRoot({
  style: 'position: relative; width: 412px; height: 915px;',
  afterUnmount: () => {
    for (const undo of unregister) undo();
    AppRouter.resetForTests();
    PageRegistry.resetForTests();
  },
});

beforeEach(async () => {
  installPlatform(createTestPlatform());
  // No host answers on the far end: the page's calls to the view find nobody, as before a view loads.
  installAppMessenger(createLocalMessengers().app);
  PageRegistry.register(PDFTaskRootRoute, (args) => createElement(PDFTaskRootPage, { args }));
  // The document itself is the host's; this page only needs its place.
  unregister = [registerMeProvider(() => ME), PlatformViewRegistry.register('pdf_reader_view', () => <div />)];
  router = new AppRouter();
  AppRouter.register(router);
  await act(async () => view.root.render(<RootNavigator router={router} />));
});

/** The task opened on its root page, with the member's stage in this status. */
async function open(stageStatus: string) {
  const task = readTask(
    { status: 'waiting', details: [SENDER_STAGE, { stage_id: 3, email: ME, status: stageStatus }] },
    { sign: true },
  );
  await act(async () => {
    void router.push(
      PDFTaskRootRoute({
        readSignTaskData: task,
        fileName: 'Lease.pdf',
        filePath: 'documents/downloaded_7.pdf',
        signers: [signer],
        currentSigner: signer,
        infos: [],
        groups: [],
        previewMode: PDFPreviewMode.fill,
      }),
    );
  });
  await vi.waitFor(() => expect(view.host.querySelector('.stage-nav-bar')).not.toBeNull(), { timeout: 5000 });
}

const messagesPage = () => document.querySelector('.task-messages');
const badge = () => view.host.querySelector('[data-testid="messages-badge"]');

describe('the sign-one page in modify mode', () => {
  it('shows the messages button with its badge and opens the messages by itself, which takes the badge away', async () => {
    await open('modifying');
    expect(badge()?.textContent).toBe('1');
    expect(messagesPage()).toBeNull();
    await vi.waitFor(() => expect(messagesPage()).not.toBeNull(), { timeout: MODIFY_MESSAGES_DELAY_MS + 3000 });
    expect(badge()).toBeNull();
  });

  it('signing without a message opens nothing by itself and shows no messages button', async () => {
    await open('processing');
    await new Promise((resolve) => setTimeout(resolve, MODIFY_MESSAGES_DELAY_MS + 500));
    expect(messagesPage()).toBeNull();
    expect(view.host.querySelector('.stage-nav-icon [src$="icIcNaviMessage.svg"]')).toBeNull();
  });
});
