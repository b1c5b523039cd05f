import { describe, expect, it, vi } from 'vitest';
import type { RouteValue } from '../../navigation/routes';
import {
  FakeCameraDevice,
  FakeDocumentPicker,
  FakeGalleryPicker,
  FakeImagePdfConverter,
} from '../../platform/testing/doubles';
import { MemoryFiles } from '../../platform/testing/memory-files';
import { SignMode } from '../../records/sign-task/sign-mode';
import { TemplateData } from '../../records/signature/template-data';
import { type CreateTaskDeps, CreateTaskFlow, templateUseMode } from './create-task-flow';

const PDF = new TextEncoder().encode('%PDF-1.7 stand-in');

function setUp(extra: Partial<CreateTaskDeps> = {}) {
  const files = new MemoryFiles();
  const picker = new FakeDocumentPicker();
  const gallery = new FakeGalleryPicker();
  const camera = new FakeCameraDevice();
  const imagePdf = new FakeImagePdfConverter();
  const pushed: RouteValue[] = [];
  let cameraResult: unknown = null;
  const spinner = { shown: 0, hidden: 0 };
  const deps: CreateTaskDeps = {
    documentPicker: () => picker,
    gallery: () => gallery,
    camera: () => camera,
    imagePdf: () => imagePdf,
    files: () => files,
    pickerFolder: async () => 'docs/file_picker',
    taskFolder: async () => 'docs/Task',
    checkFile: async (path) => path,
    push: async (route) => {
      pushed.push(route);
      return route.name === 'CameraMultiImageRoute' ? cameraResult : undefined;
    },
    checkPermission: async () => true,
    showPermissionDenied: vi.fn(),
    showSpinner: () => spinner.shown++,
    hideSpinner: () => spinner.hidden++,
    showCommonAlert: vi.fn(),
    toolBar: () => ({ signatures: null, seals: null }),
    isMounted: () => true,
    now: () => 1709596800000,
    ...extra,
  };
  const flow = new CreateTaskFlow(deps);
  return {
    flow,
    deps,
    files,
    picker,
    gallery,
    camera,
    imagePdf,
    pushed,
    spinner,
    setCameraResult: (value: unknown) => {
      cameraResult = value;
    },
  };
}

const argsOf = (route: RouteValue | undefined) => route?.args as Record<string, unknown>;

describe('starting an action', () => {
  it.each([
    [null, 'browse', []],
    [SignMode.remoteSign, 'template', ['TemplateRoute']],
    [SignMode.frontDeskSigning, 'template', ['TemplateRoute']],
    [SignMode.signAndSend, 'scan', ['CameraMultiImageRoute']],
  ] as const)('%s with %s pushes %j', async (mode, source, routes) => {
    const { flow, pushed } = setUp();
    await flow.startAction(mode, source);
    expect(pushed.map((route) => route.name)).toEqual(routes);
  });

  it('the template page gets the menu mode', async () => {
    const { flow, pushed } = setUp();
    await flow.startAction(SignMode.frontDeskSigning, 'template');
    expect(argsOf(pushed[0])?.signMode).toBe(SignMode.frontDeskSigning);
  });
});

describe('the template mode rule', () => {
  const template = (share: object | null) =>
    TemplateData.fromJson({ template_id: 3, file_name: 'NDA', ...(share ? { share_setting: share } : {}) });
  it.each([
    ['read-only, shared by another', SignMode.remoteSign, { read_only: true, shared_by_me: false }, 'readOnlyTemplate'],
    ['read-only, shared by nobody said', SignMode.remoteSign, { read_only: true }, 'readOnlyTemplate'],
    ['read-only at the desk', SignMode.frontDeskSigning, { read_only: true }, 'frontDeskSigning'],
    ['read-only, shared by me', SignMode.remoteSign, { read_only: true, shared_by_me: true }, 'remoteSign'],
    ['no share setting', SignMode.remoteSign, null, 'remoteSign'],
  ])('%s', (_, mode, share, expected) => {
    expect(templateUseMode(mode, template(share))).toBe(expected);
  });

  it('using a template opens the signing-task page with it; editing one without stages alerts', async () => {
    const { flow, pushed, deps } = setUp();
    const handle = flow.templateCallback(SignMode.remoteSign);
    const shared = TemplateData.fromJson({
      template_id: 3,
      file_name: 'NDA',
      share_setting: { read_only: true },
      details: [],
    });
    handle('docs/Template/3/NDA.pdf', shared, false);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(argsOf(pushed[0])).toMatchObject({ signMode: 'readOnlyTemplate', templateData: shared });
    handle('docs/Template/3/NDA.pdf', shared, true);
    expect(deps.showCommonAlert).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveLength(1);
  });
});

describe('browsing for a PDF', () => {
  it('copies under a safe name, proposes the name as picked, and frees the picker copy', async () => {
    const { flow, picker, files, pushed } = setUp();
    picker.next = { name: '../Lease?.PDF', bytes: PDF };
    await flow.browseFiles(SignMode.remoteSign);
    const args = argsOf(pushed[0]);
    const file = args?.pdfFile as { path: string; name: string };
    expect(file.name).toBe('../Lease?.PDF');
    expect(file.path.startsWith('docs/file_picker/')).toBe(true);
    expect(file.path.slice('docs/file_picker/'.length)).not.toMatch(/[/\\?]/);
    expect(await files.read(file.path)).toEqual(PDF);
    expect([args?.useOriginalFileName, picker.discarded]).toEqual([true, 1]);
  });

  it.each([
    ['a name without .pdf', { name: 'notes.txt', bytes: PDF }],
    ['a closed chooser', null],
  ])('%s opens nothing', async (_, next) => {
    const { flow, picker, pushed } = setUp();
    picker.next = next;
    await flow.browseFiles(SignMode.remoteSign);
    expect(pushed).toEqual([]);
  });

  it('a locked file given up opens nothing; an unlocked copy keeps the picked name', async () => {
    const gaveUp = setUp({ checkFile: async () => null });
    gaveUp.picker.next = { name: 'Locked.pdf', bytes: PDF };
    await gaveUp.flow.browseFiles(SignMode.remoteSign);
    expect(gaveUp.pushed).toEqual([]);
    const unlocked = setUp({ checkFile: async () => 'docs/unlocked/copy-1.pdf' });
    unlocked.picker.next = { name: 'Locked.pdf', bytes: PDF };
    await unlocked.flow.browseFiles(SignMode.remoteSign);
    expect(argsOf(unlocked.pushed[0])?.pdfFile).toEqual({ path: 'docs/unlocked/copy-1.pdf', name: 'Locked.pdf' });
  });
});

describe('pictures', () => {
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });

  it('gallery pictures become "<ms>.pdf" in the task folder, in order, without the original name', async () => {
    const { flow, gallery, imagePdf, files, pushed, spinner } = setUp();
    const picked = [jpeg(), jpeg()];
    gallery.next = picked;
    await flow.addImages('gallery', SignMode.signAndSend);
    expect(imagePdf.calls).toEqual([picked]);
    expect(argsOf(pushed[0])).toMatchObject({
      pdfFile: { path: 'docs/Task/1709596800000.pdf' },
      useOriginalFileName: false,
    });
    expect(await files.exists('docs/Task/1709596800000.pdf')).toBe(true);
    expect(spinner).toEqual({ shown: 1, hidden: 1 });
  });

  it.each([
    ['an empty pick', (s: ReturnType<typeof setUp>) => (s.gallery.next = [])],
    ['a failing gallery', (s: ReturnType<typeof setUp>) => (s.gallery.next = new Error('gone'))],
    [
      'a failed conversion',
      (s: ReturnType<typeof setUp>) => {
        s.gallery.next = [jpeg()];
        s.imagePdf.next = null;
      },
    ],
  ])('%s takes the spinner down and opens nothing', async (_, arrange) => {
    const s = setUp();
    arrange(s);
    await s.flow.addImages('gallery', SignMode.remoteSign);
    expect(s.pushed).toEqual([]);
    expect(s.spinner.shown).toBe(s.spinner.hidden);
  });

  it('camera photos are converted in the order taken and their files removed', async () => {
    const s = setUp();
    await s.files.write('docs/camera/1.jpg', new Uint8Array([1]));
    await s.files.write('docs/camera/2.jpg', new Uint8Array([2]));
    s.setCameraResult(['docs/camera/1.jpg', 'docs/camera/2.jpg']);
    await s.flow.addImages('camera', SignMode.remoteSign);
    const bytes = await Promise.all(
      (s.imagePdf.calls[0] ?? []).map(async (b) => [...new Uint8Array(await b.arrayBuffer())]),
    );
    expect(bytes).toEqual([[1], [2]]);
    await vi.waitFor(async () => expect(await s.files.exists('docs/camera/1.jpg')).toBe(false));
    expect(s.pushed.map((r) => r.name)).toEqual(['CameraMultiImageRoute', 'SigningTaskRoute']);
    expect(s.spinner).toEqual({ shown: 1, hidden: 1 });
  });

  it.each([
    ['no camera', (s: ReturnType<typeof setUp>) => (s.camera.present = false), []],
    ['back from the capture page', (s: ReturnType<typeof setUp>) => s.setCameraResult(null), ['CameraMultiImageRoute']],
    ['done without photos', (s: ReturnType<typeof setUp>) => s.setCameraResult([]), ['CameraMultiImageRoute']],
  ])('%s ends without a spinner', async (_, arrange, routes) => {
    const s = setUp();
    arrange(s);
    await s.flow.addImages('camera', SignMode.remoteSign);
    expect(s.pushed.map((r) => r.name)).toEqual(routes);
    expect(s.spinner).toEqual({ shown: 0, hidden: 0 });
  });

  it('a permanently denied permission shows the alert; a restricted one shows nothing', async () => {
    const denied = setUp({ checkPermission: async () => false });
    await denied.flow.addImages('camera', SignMode.remoteSign);
    expect(denied.deps.showPermissionDenied).toHaveBeenCalledWith('camera');
    const restricted = setUp({ checkPermission: async () => null });
    await restricted.flow.addImages('gallery', SignMode.remoteSign);
    expect(restricted.deps.showPermissionDenied).not.toHaveBeenCalled();
    expect([denied.pushed, restricted.pushed]).toEqual([[], []]);
  });
});
