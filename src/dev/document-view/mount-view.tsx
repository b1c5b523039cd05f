// Mounting the view in a browser test: the real view over local channels, with a page that records events.
import i18next from 'i18next';
import { GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import en from '../../../public/assets/langs/en.json';
import { DocumentView } from '../../host/document-view/DocumentView';
import type { AppFiles } from '../../platform/files';
import { createLocalMessengers } from '../../platform/message-channel';
import { MemoryFiles } from '../../platform/testing/memory-files';
import { DocumentViewEventsAPI } from '../../sign-task/bridge/document-view-events-api';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

export async function setUpViewTests(): Promise<void> {
  GlobalWorkerOptions.workerSrc = workerUrl;
  if (!i18next.isInitialized)
    await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
}

export async function unmountView(): Promise<void> {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
}

export async function waitFor<T>(read: () => T | null | undefined | false, what: string, timeoutMs = 10_000) {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

export interface MountOptions {
  readonly mode?: number;
  readonly task?: number;
  readonly files?: AppFiles;
  readonly path?: string;
}

/** The view on `bytes` (none: no file), with the names of the events it sent, in order. */
export async function mountView(bytes: Uint8Array | null, options: MountOptions = {}) {
  const files = options.files ?? new MemoryFiles();
  const path = options.path ?? 'docs/a.pdf';
  if (bytes) await files.write(path, bytes);
  const { app, host: end } = createLocalMessengers();
  const events: string[] = [];
  const recorder = new Proxy({} as DocumentViewEventsAPI, {
    get: (_t, name) => (arg?: { fieldSetting?: { fieldObjectId: string } }) =>
      events.push(arg?.fieldSetting ? `${String(name)}:${arg.fieldSetting.fieldObjectId}` : String(name)),
  });
  DocumentViewEventsAPI.setup(recorder, app);
  host = document.createElement('div');
  Object.assign(host.style, { width: '412px', height: '915px', position: 'relative' });
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root?.render(
      <DocumentView
        params={{ filePath: path, previewMode: options.mode ?? 0, taskType: options.task ?? 0 }}
        messenger={end}
        files={files}
        env={{ devicePixelRatio: () => 2, prefersReducedMotion: () => true }}
      />,
    ),
  );
  return { api: new HostDocumentPageAPI(app), events, el: host, files };
}

/** A touch tap at a point of the screen, as the browser sends it to what lies under the point. */
export async function tapAt(x: number, y: number): Promise<void> {
  const target = document.elementFromPoint(x, y);
  if (!target) throw new Error(`Nothing at ${x}, ${y}`);
  const init = { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'touch' };
  await act(async () => {
    target.dispatchEvent(new PointerEvent('pointerdown', init));
    target.dispatchEvent(new PointerEvent('pointerup', init));
  });
}

/** The centre of a field's element on screen. */
export function centreOf(id: string): [number, number] {
  const el = document.querySelector(`[data-field-id="${id}"]`);
  if (!el) throw new Error(`No field ${id}`);
  const r = el.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}
