// The harness's operations: each plays one command of a page, for the panel's buttons and for the browser
// flows (window.__dvHarness in development and test builds).
import type { MemoryFiles } from '../../platform/testing/memory-files';
import {
  FieldSettingOptionsMessage,
  type GroupWidgetInfo,
  type WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import type { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { box, checkGroup, presetRecords, SIGNERS } from './harness-records';

export type HarnessOp = (...args: never[]) => Promise<unknown>;

export interface OpContext {
  readonly preset: string;
  pageCount(): number;
  files(): MemoryFiles | null;
}

const newId = () => `Penwick_${crypto.randomUUID()}`;

export function harnessOps(api: HostDocumentPageAPI, context: OpContext) {
  const find = async (id: string) =>
    (await api.getWidgetInfos()).find((w) => w?.fieldSetting.fieldObjectId === id) ?? null;
  return {
    initData: () =>
      api.initData(
        ...(Object.values(presetRecords(context.preset, context.pageCount())) as [WidgetInfo[], GroupWidgetInfo[]]),
      ),
    getWidgetInfos: () => api.getWidgetInfos(),
    getGroupInfos: () => api.getGroupInfos(),
    addText: () => api.addText(box(newId(), 'textfield', null, null)),
    addSignature: () => api.addSignature(box(newId(), 'signature', null, null)),
    addDate: () =>
      api.addDate(
        box(
          newId(),
          'datefield',
          null,
          null,
          {},
          { options: new FieldSettingOptionsMessage({ dateFormat: 'yyyy-MM-dd', fontSize: 14 }) },
        ),
      ),
    addCheckGroup: () => api.addCheckBoxGroup(checkGroup(`group-${crypto.randomUUID()}`)),
    scrollToPage: (page: number) => api.scrollToPage(page),
    removeAllFocus: () => api.removeAllFocus(),
    signersReversed: () => api.updateWidgetInfoBySigner([...SIGNERS].reverse()),
    dropSignerC: () => api.updateWidgetInfoBySigner(SIGNERS.slice(0, 2)),
    selectedToB: () => api.updateSelectedWidgetIfNeeded(SIGNERS[1] as (typeof SIGNERS)[number], SIGNERS),
    deleteSignature7: () => api.deleteSignatureById(7),
    reviewFirstBox: async () => {
      const first = await find('frame-0');
      if (first) await api.updateReviewWidget(first, true);
    },
    /** A value the page's own sheet (a date, a profile) wrote into a box. */
    fill: async (id: string, value: string) => {
      const info = await find(id);
      if (!info) return 'no such box';
      info.fieldSetting.value = value;
      await api.updateWidget(info);
    },
    /** A signature the sheet picked: id 7 and the red-and-blue image. */
    sign: async (id: string, image: string) => {
      const info = await find(id);
      if (!info) return 'no such box';
      info.fieldSetting.value = 7;
      info.fieldSetting.valueType = 'signature';
      info.fieldSetting.imageRaw = image;
      await api.updateWidget(info);
    },
    flattenPDF: async () => {
      await api.flattenPDF();
      const files = context.files();
      // The copy sits beside the source; the source's size and hash show it was not touched.
      const out = await files?.read('harness/document.flattened.pdf');
      const source = await files?.read('harness/document.pdf');
      if (out) window.open(URL.createObjectURL(new Blob([out as BlobPart], { type: 'application/pdf' })), '_blank');
      if (!source) return 'no source';
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', source as BufferSource));
      return `source ${source.length} bytes, SHA-256 ${[...hash.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('')}…`;
    },
  } satisfies Record<string, HarnessOp>;
}

export type HarnessOps = ReturnType<typeof harnessOps>;

/** What the browser flows read and drive. */
export interface HarnessHooks {
  readonly ops: HarnessOps;
  /** Every event the view sent, in order: its name and its arguments as JSON. */
  readonly events: { name: string; args: unknown[] }[];
}
