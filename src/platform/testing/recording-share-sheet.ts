import type { DocumentPrinter, FileOpener, OutputDocument } from '../document-output';
import type { SharedFile, ShareSheet } from '../share';

/** Keeps what was shared; `fails` makes the sheet fail as a broken share target would. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: (readonly SharedFile[])[] = [];
  readonly texts: string[] = [];
  fails = false;
  async shareFiles(files: readonly SharedFile[]) {
    if (this.fails) throw new Error('The share sheet could not be opened');
    this.shared.push(files);
  }
  async shareText(text: string) {
    if (this.fails) throw new Error('The share sheet could not be opened');
    this.texts.push(text);
  }
}

/** Keeps what was printed instead of raising a dialog. */
export class RecordingPrinter implements DocumentPrinter {
  readonly printed: OutputDocument[] = [];
  fails = false;
  async printPdf(document: OutputDocument) {
    if (this.fails) throw new Error('The print dialog could not be opened');
    this.printed.push(document);
  }
}

/** Keeps what was opened instead of opening it. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: OutputDocument[] = [];
  fails = false;
  async openFile(document: OutputDocument) {
    if (this.fails) throw new Error('The file could not be opened');
    this.opened.push(document);
  }
}
