// Only in the browser-test build: a document page built on the workspace frame, as the sign-alone page will
// be, over a generated PDF with fields of three signers and the member. Its texts are fixtures.
import { createElement, type ReactNode, useState } from 'react';
import { makeLongPdf } from '../../host/document-view/test-fixtures/make-fixtures';
import { translate } from '../../i18n/i18n';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { PageRegistry } from '../../navigation/page-registry';
import { platform } from '../../platform/platform';
import { TokenInfoData } from '../../records/member-center/token-info-data';
import { UserInfoData } from '../../records/member-center/user-info-data';
import { PDFPreviewMode, SignTaskType, type ToolbarAction } from '../../records/sign-task/document-page-modes';
import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';
import type { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { Signer } from '../../sign-task/signer';
import { type PDFBasePageHandle, usePDFBasePage } from '../../workspace/pdf-base-handle';
import { PDFBasePage, useWorkspace } from '../../workspace/pdf-base-page';
import { fieldOf, groupOf } from '../../workspace/testing/field-fixtures';
import { WorkspaceCubit } from '../../workspace/workspace-cubit';
import { ToolbarDisplayType } from '../../workspace/workspace-rules';
import { probeRoute } from './probe-route';

const PDF_PATH = 'probe/workspace.pdf';
const AVATARS = 'assets/images/';
export const MEMBER_EMAIL = 'ann@probe.test';

/** Props of what the probe's sign tool shows: open while the tool's sheet is up. */
export interface ProbeSignToolProps {
  readonly isOpen: boolean;
  readonly close: () => void;
  readonly handle: PDFBasePageHandle;
  /** The page's own message interface: `addSignature` places the pick. */
  readonly pageApi: HostDocumentPageAPI;
}

/**
 * What the probe's sign tool opens. The signature picker puts its sheet here with `setProbeSignTool`; until
 * then the tool only counts its taps.
 */
let signTool: (props: ProbeSignToolProps) => ReactNode = () => null;

export function setProbeSignTool(render: (props: ProbeSignToolProps) => ReactNode): void {
  signTool = render;
}

const taps: string[] = [];
let lastCheck: boolean | null = null;

function fixture() {
  const me = new Signer({ name: 'Ann', email: MEMBER_EMAIL });
  const ben = new Signer({ name: 'Ben', email: 'ben@probe.test' });
  const cat = new Signer({ name: 'Cat', email: 'cat@probe.test' });
  const dan = new Signer({ name: 'Dan', email: 'dan@probe.test' });
  const signers = [me, ben, cat, dan];
  // Page 1: Ann's text and Ben's group; page 3: Cat's signature and Ben's group again; page 4: Ann's date.
  const infos = [
    fieldOf(me, 0, { coord: [60, 600, 260, 630] }),
    fieldOf(cat, 2, { kind: 'signature', coord: [60, 300, 260, 360] }),
    fieldOf(me, 3, { kind: 'datefield', coord: [60, 300, 200, 330] }),
  ];
  const groups = [groupOf(ben, [0, 2])];
  const task = ReadSignTaskData.fromJson({
    task_id: 90,
    owned_by_me: true,
    access_info: accessJson(),
    details: [
      { email: MEMBER_EMAIL, icon_info: { icon_url: { 280: `${AVATARS}icNorvelAcountIcon3Light_2x.svg` } } },
      {
        stage_id: 2,
        email: 'ben@probe.test',
        icon_info: { icon_url: { 280: `${AVATARS}icNorvelAcountIcon2Light_2x.svg` } },
      },
      { stage_id: 3, email: 'cat@probe.test', icon_info: { icon_url: { 280: `${AVATARS}no-such-avatar.png` } } },
      { stage_id: 4, email: 'dan@probe.test' },
    ],
  });
  return { signers, infos, groups, task };
}

const WorkspaceProbeRoute = probeRoute('WorkspaceProbeRoute', '/workspace-probe');

function WorkspaceProbePage() {
  const route = useCurrentRoute();
  const [world] = useState(fixture);
  const workspace = useWorkspace(
    () =>
      new WorkspaceCubit({
        signers: world.signers,
        fileName: 'contract.pdf',
        signTaskBody: SignTaskBody.create({ fileName: 'contract.pdf' }),
        previewMode: PDFPreviewMode.sign,
      }),
  );
  const [isSignToolOpen, setSignToolOpen] = useState(false);
  const record = (action: ToolbarAction) => () => void taps.push(action);
  const handle: PDFBasePageHandle = usePDFBasePage(
    workspace,
    route,
    {
      didTapSignItem: () => {
        taps.push('sign');
        setSignToolOpen(true);
      },
      didTapCalendarItem: record('calendar'),
      didTapTextItem: record('text'),
      didTapGroupCheckboxItem: record('groupCheckbox'),
      didTapGroupSelectItem: record('groupSelect'),
      didTapProfileItem: record('profile'),
      didTapCancel: () => route.pop(),
      didTapDone: async () => {
        lastCheck = await handle.isTaskCreationValid();
      },
      handleListenerEvents: async () => undefined,
    },
    { infos: world.infos, groups: world.groups },
  );
  return (
    <>
      <PDFBasePage
        handle={handle}
        taskType={SignTaskType.normal}
        filePath={PDF_PATH}
        previewMode={PDFPreviewMode.sign}
        canEditFileName
        toolbarDisplayType={ToolbarDisplayType.forSignMyself}
        taskData={world.task}
        customNavBarTrailing={
          <button type="button" onClick={() => void handle.didTapDone()}>
            {translate('done_')}
          </button>
        }
      />
      {signTool({
        isOpen: isSignToolOpen,
        close: () => setSignToolOpen(false),
        handle,
        pageApi: workspace.view as HostDocumentPageAPI,
      })}
    </>
  );
}

export function registerWorkspaceProbe(): void {
  PageRegistry.register(WorkspaceProbeRoute, () => createElement(WorkspaceProbePage));
}

export const workspaceProbeHooks = {
  /**
   * Signs the member in with a profile picture, writes a PDF of `pages` pages, and opens the probe page on it.
   * With `keepMember` the member signed in already stays, so the stand-in answers the page's own calls.
   */
  async openWorkspaceProbe(pages = 5, options: { keepMember?: boolean } = {}): Promise<void> {
    const member = NorvelMemberSingleton.instance;
    if (!options.keepMember) {
      await member.saveTokenInfo(TokenInfoData.fromJson({ access_token: 'probe-access', token_type: 'Bearer' }));
      await member.saveMemberInfo(
        UserInfoData.fromJson({
          email: MEMBER_EMAIL,
          profile_data: { icon_info: { icon_url: { 280: `${AVATARS}icNorvelAcountIcon1Light_2x.svg` } } },
        }),
      );
    }
    await member.settled();
    await platform().files.write(PDF_PATH, await makeLongPdf(pages));
    taps.length = 0;
    lastCheck = null;
    void AppRouter.instance.push(WorkspaceProbeRoute);
  },
  /** The tools the probe page has run, in order. */
  probeToolTaps(): string[] {
    return [...taps];
  },
  /** What the done button's task-creation check gave last; null before any. */
  probeLastCheck(): boolean | null {
    return lastCheck;
  },
};
