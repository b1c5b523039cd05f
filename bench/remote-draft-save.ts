// A draft save of a large layout: 500 fields over 20 signers on a 200-page document, timed from the done
// sheet's action to the request the task holder sends. The view is a double that answers at once, so the
// figure is the page's own work (read-back, body, request body), not the document view's.
//
//   node bench/remote-draft-save.mjs [runs]   (loads this module through Vite, which supplies the app's env)
import { PDFPreviewMode } from '../src/records/sign-task/document-page-modes';
import { SignTaskBody, TaskSettingBody } from '../src/records/sign-task/task-creation-bodies';
import type { GroupWidgetInfo, WidgetInfo } from '../src/sign-task/bridge/document-view-records';
import { Signer } from '../src/sign-task/signer';
import { LoadingWidgetBloc } from '../src/ui/loading/loading-widget-bloc';
import { remoteField, remoteGroup } from '../src/workspace/sign-others/remote-fields';
import { RemoteDraftSave } from '../src/workspace/sign-others/remote-finish';
import { RemoteSigning, type RemoteView } from '../src/workspace/sign-others/remote-signing';
import { WorkspaceCubit, type WorkspaceView } from '../src/workspace/workspace-cubit';

const PAGES = 200;
const FIELDS = 500;
const SIGNERS = 20;

function layout() {
  const signers = Array.from({ length: SIGNERS }, (_, i) => new Signer({ name: `s${i}`, email: `s${i}@x.test` }));
  const infos: WidgetInfo[] = [];
  const groups: GroupWidgetInfo[] = [];
  const tools = ['sign', 'calendar', 'text'] as const;
  for (let i = 0; i < FIELDS; i++) {
    const signer = signers[i % SIGNERS] as Signer;
    if (i % 10 === 9) {
      const group = remoteGroup(i % 20 === 19 ? 'groupSelect' : 'groupCheckbox', signers, signer);
      for (const item of group.widgets) if (item) item.fieldSetting.page = i % PAGES;
      groups.push(group);
    } else {
      const field = remoteField(tools[i % 3] as (typeof tools)[number], signers, signer);
      field.fieldSetting.page = i % PAGES;
      field.fieldSetting.coord = [60, 700, 260, 730];
      infos.push(field);
    }
  }
  return { signers, infos, groups };
}

async function run(): Promise<number> {
  const { signers, infos, groups } = layout();
  const idle = async () => undefined;
  const view = {
    initData: idle,
    scrollToPage: idle,
    removeAllFocus: idle,
    getWidgetInfos: async () => infos,
    getGroupInfos: async () => groups,
  } as unknown as RemoteView & WorkspaceView;
  const workspace = new WorkspaceCubit({
    view,
    signers,
    fileName: 'big.pdf',
    signTaskBody: SignTaskBody.create({
      fileName: 'big.pdf',
      hasOrder: false,
      taskSetting: TaskSettingBody.create({}),
    }),
    previewMode: PDFPreviewMode.create,
  });
  const remote = new RemoteSigning({ workspace, view, draftData: null, templateData: null, filePath: 'big.pdf' });
  let sent = 0;
  const save = new RemoteDraftSave({
    view,
    cubit: {
      updateDraft: idle,
      createRemoteDraftWithSignTask: async (body) => {
        // What the repository writes on the wire.
        JSON.stringify(body.toJson());
        sent = performance.now();
      },
    },
    loadingBloc: new LoadingWidgetBloc(),
    filePath: 'big.pdf',
    draftData: null,
    layout: () => remote.layout(),
    setSignTaskBody: (body) => workspace.setSignTaskBody(body),
    isConnected: async () => true,
    isShown: () => true,
    showNetworkAlert: () => undefined,
    openProgress: () => null,
    showAlert: () => undefined,
    leaveForDrafts: () => undefined,
    closeWorkspace: () => undefined,
  });
  const start = performance.now();
  await save.save();
  return sent - start;
}

export async function main(runs: number): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await run());
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  return (
    `draft save, ${FIELDS} fields over ${SIGNERS} signers on ${PAGES} pages: median ${median.toFixed(1)} ms, ` +
    `fastest ${(times[0] ?? 0).toFixed(1)} ms, slowest ${(times.at(-1) ?? 0).toFixed(1)} ms over ${runs} runs`
  );
}
