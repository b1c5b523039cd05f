// Only in the browser-test build: opens the remote-signing page the way the signing-task page's "next" does,
// over a stored fixture PDF, with the signers a flow names.
import { createElement, useEffect } from 'react';
import { makeLongPdf } from '../../host/document-view/test-fixtures/make-fixtures';
import { AppRouter } from '../../navigation/app-router';
import { PageRegistry } from '../../navigation/page-registry';
import { PDFSignOthersRemoteRoute } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import { SignTaskBody, TaskSettingBody } from '../../records/sign-task/task-creation-bodies';
import { Signer } from '../../sign-task/signer';
import { probeRoute } from './probe-route';

const DOC_DIR = 'signing-task';
interface Pending {
  readonly path: string;
  readonly fileName: string;
  readonly signers: readonly { readonly name: string; readonly email: string }[];
  readonly hasOrder: boolean;
}
let pending: Pending | null = null;

const RemoteTaskProbeRoute = probeRoute('RemoteTaskProbeRoute', '/remote-task-probe');

/** The signing task's "next" for remote signers: a body of the name and order flag, the page in its place. */
function RemoteTaskProbePage() {
  useEffect(() => {
    const chosen = pending;
    if (!chosen) return;
    pending = null;
    const signers = chosen.signers.map((signer) => new Signer(signer));
    void AppRouter.instance.replace(
      PDFSignOthersRemoteRoute({
        previewMode: PDFPreviewMode.create,
        docPath: chosen.path,
        fileName: chosen.fileName,
        signTaskBody: SignTaskBody.create({
          fileName: chosen.fileName,
          hasOrder: chosen.hasOrder,
          taskSetting: TaskSettingBody.create({}),
          stages: [],
        }),
        signers,
        currentSigner: signers[0] as Signer,
      }),
    );
  }, []);
  return <div className="ion-page">Signing task</div>;
}

export function registerRemoteSigningProbe(): void {
  PageRegistry.register(RemoteTaskProbeRoute, () => createElement(RemoteTaskProbePage));
}

export const remoteSigningHooks = {
  /** Stores a PDF of `pages` pages as `fileName` and opens the remote-signing page on it for these signers. */
  async openRemoteSigning(
    fileName: string,
    signers: readonly { readonly name: string; readonly email: string }[],
    hasOrder = false,
    pages = 2,
  ): Promise<void> {
    const path = `${DOC_DIR}/${fileName}`;
    await platform().files.write(path, await makeLongPdf(pages));
    pending = { path, fileName, signers, hasOrder };
    void AppRouter.instance.push(RemoteTaskProbeRoute);
  },
};
