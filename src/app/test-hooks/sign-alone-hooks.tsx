// Only in the browser-test build: opens the sign-alone page the way the signing-task page will, over a
// stored fixture PDF, until that page exists. Its one text is a fixture.
import { createElement, useEffect } from 'react';
import { makeLongPdf } from '../../host/document-view/test-fixtures/make-fixtures';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { AppRouter } from '../../navigation/app-router';
import { PageRegistry } from '../../navigation/page-registry';
import { PDFSignMyselfRoute } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { SignTaskBody, TaskSettingBody } from '../../records/sign-task/task-creation-bodies';
import { Signer } from '../../sign-task/signer';
import { probeRoute } from './probe-route';

const DOC_DIR = 'signing-task';
let pending: { readonly path: string; readonly fileName: string } | null = null;

const SigningTaskProbeRoute = probeRoute('SigningTaskProbeRoute', '/signing-task-probe');

/** The signing task's "next" for signing alone: the signer "Me", a body of the name, and the page in its place. */
function SigningTaskProbePage() {
  useEffect(() => {
    const chosen = pending;
    if (!chosen) return;
    pending = null;
    const me = new Signer({ name: 'Me', email: NorvelMemberSingleton.instance.me });
    void AppRouter.instance.replace(
      PDFSignMyselfRoute({
        docPath: chosen.path,
        fileName: chosen.fileName,
        signTaskBody: SignTaskBody.create({
          fileName: chosen.fileName,
          taskSetting: TaskSettingBody.create({}),
          stages: [],
        }),
        signers: [me],
        currentSigner: me,
        handle: () => undefined,
      }),
    );
  }, []);
  return <div className="ion-page">Signing task</div>;
}

export function registerSignAloneProbe(): void {
  PageRegistry.register(SigningTaskProbeRoute, () => createElement(SigningTaskProbePage));
}

export const signAloneHooks = {
  /** Stores a PDF of `pages` pages as `fileName` and opens the sign-alone page on it for the member signed in. */
  async openSignAlone(fileName = 'contract.pdf', pages = 2): Promise<void> {
    const path = `${DOC_DIR}/${fileName}`;
    await platform().files.write(path, await makeLongPdf(pages));
    pending = { path, fileName };
    void AppRouter.instance.push(SigningTaskProbeRoute);
  },
};
