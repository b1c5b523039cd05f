// The development harness: it plays a page's part around the document view on a chosen fixture, so that
// rendering, coordinates and commands can be checked by hand. Every message goes through the real codec.
// It is its own Vite entry (dev/harness.html), served by the dev server only:
//   npm run dev, then /src/dev/document-view/harness.html?fixture=mixed&mode=0&preset=stage
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { signerColorAt } from '../../host/document-view/controller/signer-palette';
import { DocumentView } from '../../host/document-view/DocumentView';
import { type FixturePage, FRAME, makeLongPdf, makePdf } from '../../host/document-view/test-fixtures/make-fixtures';
import { createLocalMessengers } from '../../platform/message-channel';
import { MemoryFiles } from '../../platform/testing/memory-files';
import { DocumentViewEventsAPI } from '../../sign-task/bridge/document-view-events-api';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  SignerMessage,
  WidgetColor,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';

const A4: [number, number] = [595.28, 841.89];
const PAGES: Readonly<Record<string, FixturePage>> = {
  rot0: { size: A4 },
  rot90: { size: A4, rotate: 90 },
  rot180: { size: A4, rotate: 180 },
  rot270: { size: A4, rotate: 270 },
  crop: { size: A4, cropBox: [36, 36, 576, 756] },
  negative: { size: A4, mediaBox: [-100, -100, 500, 700] },
  letter: { size: [612, 792] },
  a3landscape: { size: [1190.55, 841.89] },
  label: { size: [300, 280] },
  a0: { size: [2384, 3370] },
  userunit2: { size: [420, 600], userUnit: 2 },
};
const FIXTURES = ['mixed', 'long200', 'missing', 'corrupt', ...Object.keys(PAGES)];
const PRESETS = ['none', 'stage', 'sign-alone', 'review', 'template-ro'];
const SIGNERS = [
  new SignerMessage({ signerId: 'A', signerEmail: 'ann@example.com' }),
  new SignerMessage({ signerId: 'B', signerEmail: 'ben@example.com' }),
  new SignerMessage({ signerId: 'C', signerEmail: '' }),
];
const REVIEW_STATES = ['none', 'unchecked', 'passed', 'failed'] as const;
// A 2 × 1 PNG, red on the left, blue on the right: shows at once when an image is mirrored or turned.
const TEST_IMAGE = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==';

async function fixtureBytes(name: string): Promise<Uint8Array | null> {
  if (name === 'missing') return null;
  if (name === 'corrupt') return new TextEncoder().encode('%PDF-1.7 this is not a PDF');
  if (name === 'long200') return makeLongPdf(200);
  if (name === 'mixed') return makePdf(Object.values(PAGES));
  return makePdf([PAGES[name] ?? (PAGES.rot0 as FixturePage)]);
}

const colorOf = (position: number) => new WidgetColor(signerColorAt(position));

function box(
  id: string,
  kind: string,
  page: number | null,
  coord: number[] | null,
  extra: Partial<ConstructorParameters<typeof WidgetInfo>[0]> = {},
  field: Partial<ConstructorParameters<typeof FieldSettingMessage>[0]> = {},
) {
  const signer = extra.signerId ?? 'A';
  const position = SIGNERS.findIndex((s) => s.signerId === signer);
  return new WidgetInfo({
    signerId: signer,
    signerEmail: SIGNERS[position]?.signerEmail || null,
    color: colorOf(position),
    isCurrentStageField: signer === 'A',
    ...extra,
    fieldSetting: new FieldSettingMessage({
      fieldType: kind,
      fieldObjectId: id,
      page,
      coord,
      options: new FieldSettingOptionsMessage({ force: true, fontSize: 14 }),
      ...field,
    }),
  });
}

/** Records for a preset: one box on the printed frame of each page, then a few of other kinds and owners. */
function presetRecords(preset: string, pageCount: number): { infos: WidgetInfo[]; groups: GroupWidgetInfo[] } {
  if (preset === 'none') return { infos: [], groups: [] };
  const frame = [FRAME.x1, FRAME.y1, FRAME.x2, FRAME.y2];
  const kinds = ['textfield', 'signature', 'datefield'];
  const infos = Array.from({ length: Math.min(pageCount, 20) }, (_, page) =>
    box(
      `frame-${page}`,
      kinds[page % 3] as string,
      page,
      frame,
      {
        signerId: SIGNERS[page % SIGNERS.length]?.signerId as string,
        isReviewable: preset === 'review' && page % 2 === 0,
        reviewCheckState: preset === 'review' ? REVIEW_STATES[page % 4] : 'none',
      },
      { value: page % 3 === 0 ? `Value on page ${page + 1}` : page % 3 === 1 ? 7 : null },
    ),
  );
  infos.push(
    box('other-text', 'textfield', 0, [100, 300, 300, 330], { signerId: 'B' }, { value: 'Written by B' }),
    box('ro-date', 'datefield', 0, [320, 300, 440, 330], {}, {}),
  );
  if (preset === 'template-ro') for (const info of infos) info.isCurrentStageField = false;
  const group = new GroupWidgetInfo({
    signerId: 'A',
    signerEmail: 'ann@example.com',
    color: colorOf(0),
    groupSetting: new FieldSettingGroupMessage({
      objectId: 'group-1',
      type: 'radio',
      options: new FieldSettingGroupOptionsMessage({ force: true, readOnly: false }),
    }),
    widgets: [0, 1, 2].map((i) =>
      box(
        `radio-${i}`,
        'radio',
        0,
        [100, 400 - i * 24, 116, 416 - i * 24],
        { isCurrentStageField: true },
        {
          groupObjectId: 'group-1',
          value: i === 1,
        },
      ),
    ),
  });
  return { infos, groups: [group] };
}

interface Logged {
  readonly n: number;
  readonly text: string;
}

export function Harness() {
  const query = useMemo(() => new URLSearchParams(location.search), []);
  const fixture = query.get('fixture') ?? 'mixed';
  const mode = Number(query.get('mode') ?? 0);
  const task = Number(query.get('task') ?? 0);
  const preset = query.get('preset') ?? 'stage';
  // The view reads its creation map once; a new object per render would read as a change.
  const params = useMemo(() => ({ filePath: 'harness/document.pdf', previewMode: mode, taskType: task }), [mode, task]);
  const [files, setFiles] = useState<MemoryFiles | null>(null);
  const [pageCount, setPageCount] = useState(1);
  const [log, setLog] = useState<Logged[]>([]);
  const [scrollTarget, setScrollTarget] = useState(149);
  const [stats, setStats] = useState('');
  const counter = useRef(0);
  const channels = useMemo(() => createLocalMessengers(), []);
  const api = useMemo(() => new HostDocumentPageAPI(channels.app), [channels]);

  const note = useCallback((text: string) => setLog((l) => [{ n: ++counter.current, text }, ...l].slice(0, 200)), []);

  useEffect(() => {
    let cancelled = false;
    void fixtureBytes(fixture).then(async (bytes) => {
      const store = new MemoryFiles();
      if (bytes) await store.write('harness/document.pdf', bytes);
      if (!cancelled) setFiles(store);
    });
    return () => {
      cancelled = true;
    };
  }, [fixture]);

  useEffect(() => {
    const events = new Proxy({} as DocumentViewEventsAPI, {
      get:
        (_target, name) =>
        (...args: unknown[]) => {
          note(`event ${String(name)}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
          if (name === 'pdfViewDidLoaded') {
            // A page answers with initData; the page count comes from the view's scroller.
            const count = Number(document.querySelector('.dv-scroller')?.getAttribute('data-pages')) || 1;
            setPageCount(count);
            const { infos, groups } = presetRecords(preset, count);
            void api
              .initData(infos, groups)
              .then(() => note(`initData: ${infos.length} boxes, ${groups.length} groups`));
          }
          if (name === 'openSignatureEdit') {
            const info = args[0] as WidgetInfo;
            info.fieldSetting.value = 7;
            info.fieldSetting.valueType = 'signature';
            info.fieldSetting.imageRaw = TEST_IMAGE;
            void api.updateWidget(info);
          }
        },
    });
    DocumentViewEventsAPI.setup(events, channels.app);
    return () => DocumentViewEventsAPI.setup(null, channels.app);
  }, [api, channels, preset, note]);

  const call = (what: string, run: () => Promise<unknown>) => () => {
    run().then(
      (result) => note(`${what} → ${result === undefined ? 'done' : JSON.stringify(result, null, 1)}`),
      (error) => note(`${what} failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  const reversed = [...SIGNERS].reverse();
  const buttons: [string, () => void][] = [
    [
      'initData (preset)',
      call('initData', () =>
        api.initData(...(Object.values(presetRecords(preset, pageCount)) as [WidgetInfo[], GroupWidgetInfo[]])),
      ),
    ],
    ['getWidgetInfos', call('getWidgetInfos', () => api.getWidgetInfos())],
    ['getGroupInfos', call('getGroupInfos', () => api.getGroupInfos())],
    ['addText', call('addText', () => api.addText(box(`Penwick_${crypto.randomUUID()}`, 'textfield', null, null)))],
    [
      'addSignature',
      call('addSignature', () => api.addSignature(box(`Penwick_${crypto.randomUUID()}`, 'signature', null, null))),
    ],
    [
      'addDate',
      call('addDate', () =>
        api.addDate(
          box(
            `Penwick_${crypto.randomUUID()}`,
            'datefield',
            null,
            null,
            {},
            {
              options: new FieldSettingOptionsMessage({ dateFormat: 'yyyy-MM-dd', fontSize: 14 }),
            },
          ),
        ),
      ),
    ],
    ['scrollToPage', call(`scrollToPage(${scrollTarget})`, () => api.scrollToPage(scrollTarget))],
    ['removeAllFocus', call('removeAllFocus', () => api.removeAllFocus())],
    ['signers reversed', call('updateWidgetInfoBySigner(reversed)', () => api.updateWidgetInfoBySigner(reversed))],
    ['drop signer C', call('updateWidgetInfoBySigner(A, B)', () => api.updateWidgetInfoBySigner(SIGNERS.slice(0, 2)))],
    ['deleteSignatureById(7)', call('deleteSignatureById(7)', () => api.deleteSignatureById(7))],
    [
      'review first box',
      call('updateReviewWidget(frame-0, true)', async () => {
        const first = (await api.getWidgetInfos()).find((w) => w?.fieldSetting.fieldObjectId === 'frame-0');
        if (first) await api.updateReviewWidget(first, true);
      }),
    ],
    [
      'flattenPDF',
      call('flattenPDF', async () => {
        await api.flattenPDF();
        // The copy sits beside the source; the source's size and hash show it was not touched.
        const out = await files?.read('harness/document.flattened.pdf');
        const source = await files?.read('harness/document.pdf');
        if (out) window.open(URL.createObjectURL(new Blob([out as BlobPart], { type: 'application/pdf' })), '_blank');
        if (!source) return 'no source';
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', source as BufferSource));
        return `source ${source.length} bytes, SHA-256 ${[...hash.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('')}…`;
      }),
    ],
    [
      'stats',
      () => {
        const value = (window as unknown as { __dvStats?: unknown }).__dvStats;
        setStats(JSON.stringify(value));
      },
    ],
  ];

  const link = (changes: Record<string, string>) => {
    const next = new URLSearchParams(query);
    for (const [k, v] of Object.entries(changes)) next.set(k, v);
    return `?${next}`;
  };

  return (
    <div style={LAYOUT}>
      <div style={PHONE}>{files ? <DocumentView params={params} messenger={channels.host} files={files} /> : null}</div>
      <aside style={PANEL}>
        <p>
          fixture:{' '}
          {FIXTURES.map((f) => (
            <a key={f} href={link({ fixture: f })} style={f === fixture ? CURRENT : LINK}>
              {f}
            </a>
          ))}
        </p>
        <p>
          mode:{' '}
          {[0, 1, 2, 3, 4, 6, 7, 8].map((m) => (
            <a key={m} href={link({ mode: String(m) })} style={m === mode ? CURRENT : LINK}>
              {m}
            </a>
          ))}{' '}
          task:{' '}
          {[0, 2, 3].map((k) => (
            <a key={k} href={link({ task: String(k) })} style={k === task ? CURRENT : LINK}>
              {k}
            </a>
          ))}{' '}
          preset:{' '}
          {PRESETS.map((p) => (
            <a key={p} href={link({ preset: p })} style={p === preset ? CURRENT : LINK}>
              {p}
            </a>
          ))}
        </p>
        <p>
          page for scrollToPage (from 0):{' '}
          <input
            type="number"
            value={scrollTarget}
            onChange={(e) => setScrollTarget(Number(e.target.value))}
            style={{ width: 60 }}
          />
        </p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {buttons.map(([label, onClick]) => (
            <button key={label} type="button" onClick={onClick}>
              {label}
            </button>
          ))}
        </div>
        {stats ? <pre>{stats}</pre> : null}
        <ol reversed style={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', paddingLeft: 28 }}>
          {log.map((entry) => (
            <li key={entry.n}>{entry.text}</li>
          ))}
        </ol>
      </aside>
    </div>
  );
}

const LAYOUT: CSSProperties = { display: 'flex', gap: 16, padding: 8, height: '100%', boxSizing: 'border-box' };
const PHONE: CSSProperties = {
  position: 'relative',
  flex: '0 0 412px',
  height: 915,
  maxHeight: '100%',
  background: '#9E9E9E',
  ['--dv-inset-top' as string]: '50px',
  ['--dv-inset-bottom' as string]: '70px',
};
const PANEL: CSSProperties = { flex: 1, overflow: 'auto', minWidth: 0 };
const LINK: CSSProperties = { marginRight: 6 };
const CURRENT: CSSProperties = { ...LINK, fontWeight: 700 };
