// The development harness: it plays a page's part around the document view on a chosen fixture, so that
// rendering, coordinates and commands can be checked by hand. Every message goes through the real codec.
// It is its own Vite entry (dev/harness.html), served by the dev server only:
//   npm run dev, then /src/dev/document-view/harness.html?fixture=mixed&mode=0&preset=stage
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DocumentView } from '../../host/document-view/DocumentView';
import { createLocalMessengers } from '../../platform/message-channel';
import { MemoryFiles } from '../../platform/testing/memory-files';
import { DocumentViewEventsAPI } from '../../sign-task/bridge/document-view-events-api';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { type HarnessHooks, harnessOps } from './harness-ops';
import { FIXTURES, fixtureBytes, PRESETS, presetRecords, TEST_IMAGE } from './harness-records';
import { SignSheet } from './SignSheet';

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

  const eventLog = useRef<HarnessHooks['events']>([]);
  const [sheetFor, setSheetFor] = useState<string | null>(null);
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
          eventLog.current.push({ name: String(name), args: JSON.parse(JSON.stringify(args)) });
          if (name === 'pdfViewDidLoaded') {
            // A page answers with initData; the page count comes from the view's scroller.
            const count = Number(document.querySelector('.dv-scroller')?.getAttribute('data-pages')) || 1;
            setPageCount(count);
            const { infos, groups } = presetRecords(preset, count);
            void api
              .initData(infos, groups)
              .then(() => note(`initData: ${infos.length} boxes, ${groups.length} groups`));
          }
          // The stage page answers with its signature sheet, then updateWidget.
          if (name === 'openSignatureEdit') setSheetFor((args[0] as WidgetInfo).fieldSetting.fieldObjectId);
        },
    });
    DocumentViewEventsAPI.setup(events, channels.app);
    return () => DocumentViewEventsAPI.setup(null, channels.app);
  }, [api, channels, preset, note]);

  const pageCountRef = useRef(pageCount);
  pageCountRef.current = pageCount;
  const filesRef = useRef(files);
  filesRef.current = files;
  const ops = useMemo(
    () => harnessOps(api, { preset, pageCount: () => pageCountRef.current, files: () => filesRef.current }),
    [api, preset],
  );
  useEffect(() => {
    (window as unknown as { __dvHarness: HarnessHooks }).__dvHarness = { ops, events: eventLog.current };
  }, [ops]);

  const run = (name: string, thunk: () => Promise<unknown>) => () => {
    thunk().then(
      (result) => note(`${name} → ${result === undefined ? 'done' : JSON.stringify(result, null, 1)}`),
      (error) => note(`${name} failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  const buttons: [string, () => void][] = [
    ...Object.entries(ops)
      .filter(([name]) => name !== 'scrollToPage' && name !== 'sign')
      .map(([name, op]): [string, () => void] => [name, run(name, op as () => Promise<unknown>)]),
    ['scrollToPage', run(`scrollToPage(${scrollTarget})`, () => ops.scrollToPage(scrollTarget))],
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
    <div className="harness">
      <main className="harness-phone" style={PHONE}>
        {files ? <DocumentView params={params} messenger={channels.host} files={files} /> : null}
      </main>
      {sheetFor ? (
        <SignSheet
          onSign={() => {
            setSheetFor(null);
            run('sign', () => ops.sign(sheetFor, TEST_IMAGE))();
          }}
          onClose={() => setSheetFor(null)}
        />
      ) : null}
      <aside className="harness-panel" aria-label="Harness">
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
          <label>
            page for scrollToPage (from 0):{' '}
            <input
              type="number"
              value={scrollTarget}
              onChange={(e) => setScrollTarget(Number(e.target.value))}
              style={{ width: 60, minHeight: 48 }}
            />
          </label>
        </p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          {buttons.map(([label, onClick]) => (
            <button key={label} type="button" onClick={onClick} style={HARNESS_BUTTON}>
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

// The flows tap these at phone size too, and hold every control there to a finger's size.
const HARNESS_BUTTON: CSSProperties = { minWidth: 48, minHeight: 48 };

const PHONE: CSSProperties = {
  position: 'relative',
  background: '#9E9E9E',
  ['--dv-inset-top' as string]: '50px',
  ['--dv-inset-bottom' as string]: '70px',
};
const LINK: CSSProperties = { marginRight: 6 };
const CURRENT: CSSProperties = { ...LINK, fontWeight: 700 };
