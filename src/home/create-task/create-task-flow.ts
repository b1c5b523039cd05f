import type { PickedFile, TemplateHandle } from '../../navigation/route-field-types';
import {
  CameraMultiImageRoute,
  PDFManageTemplateRoute,
  type RouteValue,
  SigningTaskRoute,
  TemplateRoute,
} from '../../navigation/routes';
import type { CameraDevice } from '../../platform/camera-capture';
import type { DocumentPicker, PickedDocumentFile } from '../../platform/document-picker';
import { type AppFiles, safeSegment } from '../../platform/files';
import type { GalleryPicker } from '../../platform/gallery-picker';
import type { ImagePdfConverter } from '../../platform/image-pdf-converter';
import type { ImageSource } from '../../platform/image-picker';
import { SignMode } from '../../records/sign-task/sign-mode';
import type { ListSealData } from '../../records/signature/seal-data';
import type { ListSignatureData } from '../../records/signature/signature-data';
import type { TemplateData } from '../../records/signature/template-data';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { FileImportType } from './create-menu-layout';

/** What the create flow needs of the device, the router and the home page; a test hands in its own. */
export interface CreateTaskDeps {
  readonly documentPicker: () => DocumentPicker;
  readonly gallery: () => GalleryPicker;
  readonly camera: () => CameraDevice;
  readonly imagePdf: () => ImagePdfConverter;
  readonly files: () => AppFiles;
  readonly pickerFolder: () => Promise<string>;
  readonly taskFolder: () => Promise<string>;
  /** The locked-PDF check: the usable file's path, or none. */
  readonly checkFile: (path: string) => Promise<string | null>;
  readonly push: (route: RouteValue) => Promise<unknown>;
  readonly checkPermission: (source: ImageSource) => Promise<boolean | null>;
  readonly showPermissionDenied: (source: ImageSource) => void;
  readonly showSpinner: () => void;
  readonly hideSpinner: () => void;
  /** The shared alert without a code. */
  readonly showCommonAlert: () => void;
  /** The home toolbar's signatures and seals, for a template opened for editing. */
  readonly toolBar: () => { readonly signatures: ListSignatureData | null; readonly seals: ListSealData | null };
  readonly isMounted: () => boolean;
  readonly now: () => number;
}

const PDF_NAME = /\.pdf$/i;

/** The mode a template is used in: one shared read-only by someone else opens for reading, except at the desk. */
export function templateUseMode(mode: SignMode, template: TemplateData): SignMode {
  if (mode !== SignMode.frontDeskSigning && template.isReadOnlyForMe) return SignMode.readOnlyTemplate;
  return mode;
}

/** What follows a choice on the create menu: the document is found, checked and handed to the signing-task page. */
export class CreateTaskFlow {
  constructor(private readonly deps: CreateTaskDeps) {}

  /** The menu's action; no mode: the menu button closed it. */
  async startAction(mode: SignMode | null, source: FileImportType | null): Promise<void> {
    console.info(`clicked signMode ${mode}, fileImport ${source}`);
    if (mode === null) return;
    switch (source) {
      case 'scan':
        return this.addImages('camera', mode);
      case 'photo':
        return this.addImages('gallery', mode);
      case 'browse':
        return this.browseFiles(mode);
      case 'template':
        void this.deps.push(TemplateRoute({ signMode: mode, handle: this.templateCallback(mode) }));
        return;
      case null:
        return;
    }
  }

  async browseFiles(mode: SignMode): Promise<void> {
    // Straight from the tap: the browser opens its chooser only within the tap's activation.
    let picked: PickedDocumentFile | null;
    try {
      picked = await this.deps.documentPicker().pickPdfFile();
    } catch (error) {
      console.warn('The document picker failed', error instanceof Error ? error.message : '');
      return;
    }
    if (picked === null) return;
    if (!PDF_NAME.test(picked.name)) {
      await picked.discard().catch(() => {});
      return;
    }
    const stored = await this.#store(picked);
    if (stored === null) return;
    await this.goToSigningTask({ path: stored, name: picked.name }, mode, null, true);
  }

  /** The copy goes under a safe form of the picked name: the name comes from outside and is never a path. */
  async #store(picked: PickedDocumentFile): Promise<string | null> {
    const files = this.deps.files();
    let path = '';
    try {
      path = `${await this.deps.pickerFolder()}/${safeSegment(picked.name, 'document.pdf')}`;
      const writer = await files.writer(path);
      try {
        const reader = picked.stream().getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.append(value);
        }
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => {});
        throw error;
      }
      return path;
    } catch (error) {
      console.warn('The picked file was not copied', error instanceof Error ? error.message : '');
      return null;
    } finally {
      await picked.discard().catch(() => {});
    }
  }

  async goToSigningTask(
    file: PickedFile,
    mode: SignMode,
    templateData: TemplateData | null,
    useOriginalFileName: boolean,
  ): Promise<void> {
    const path = await this.deps.checkFile(file.path);
    if (path === null) return;
    // An unlocked copy keeps the name the member picked.
    void this.deps.push(
      SigningTaskRoute({ signMode: mode, pdfFile: { path, name: file.name }, templateData, useOriginalFileName }),
    );
  }

  async addImages(source: ImageSource, mode: SignMode): Promise<void> {
    const allowed = await this.deps.checkPermission(source);
    if (allowed === null) return;
    if (allowed === false) {
      if (this.deps.isMounted()) this.deps.showPermissionDenied(source);
      return;
    }
    let images: readonly Blob[];
    let photoPaths: readonly string[] = [];
    if (source === 'gallery') {
      this.deps.showSpinner();
      try {
        images = await this.deps.gallery().pickImages();
      } catch (error) {
        console.warn('The gallery failed', error instanceof Error ? error.message : '');
        images = [];
      }
      if (images.length === 0) {
        this.deps.hideSpinner();
        return;
      }
    } else {
      if (!(await this.deps.camera().hasCamera()) || !this.deps.isMounted()) return;
      const taken = await this.deps.push(CameraMultiImageRoute());
      if (!Array.isArray(taken) || taken.length === 0) return;
      photoPaths = taken as readonly string[];
      this.deps.showSpinner();
      try {
        images = await Promise.all(photoPaths.map((path) => this.deps.files().blob(path)));
      } catch (error) {
        console.warn('The photos could not be read', error instanceof Error ? error.message : '');
        images = [];
      }
    }
    let path: string | null = null;
    try {
      path = images.length === 0 ? null : await this.#createPdf(images);
    } finally {
      this.deps.hideSpinner();
      for (const photo of photoPaths)
        void this.deps
          .files()
          .remove(photo)
          .catch(() => {});
    }
    if (path === null) return;
    const name = path.slice(path.lastIndexOf('/') + 1);
    await this.goToSigningTask({ path, name }, mode, null, false);
  }

  /** Every failure gives none, without a message. */
  async #createPdf(images: readonly Blob[]): Promise<string | null> {
    try {
      const pdf = await this.deps.imagePdf().convert(images);
      if (pdf === null) return null;
      const path = `${await this.deps.taskFolder()}/${this.deps.now()}.pdf`;
      await this.deps.files().write(path, pdf);
      return path;
    } catch (error) {
      console.warn('The PDF of the pictures was not written', error instanceof Error ? error.message : '');
      return null;
    }
  }

  /** Given to the template page: edit the template, or use it for a new task. */
  templateCallback(mode: SignMode): TemplateHandle {
    return (path, template, edit) => {
      if (!edit) {
        void this.goToSigningTask(
          { path, name: template.fileName ?? '' },
          templateUseMode(mode, template),
          template,
          true,
        );
        return;
      }
      const { signatures, seals } = this.deps.toolBar();
      const made = SignTaskCubit.getPDFViewNeededData(
        template.status,
        template.details ?? [],
        null,
        null,
        null,
        signatures,
        seals,
      );
      const first = made.signers[0];
      // The workspace needs a signer to start with; a template without stages has none.
      if (!first) {
        this.deps.showCommonAlert();
        return;
      }
      void this.deps.push(
        PDFManageTemplateRoute({
          type: 'edit',
          filePath: path,
          fileName: template.fileName ?? '',
          templateData: template,
          infos: made.infos,
          groups: made.groups,
          signTaskBody: SignTaskCubit.convertTemplateDataToUploadSignTaskBody(template),
          signers: made.signers,
          currentSigner: first,
        }),
      );
    };
  }
}
