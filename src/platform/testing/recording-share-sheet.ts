import type { SharedFile, ShareSheet } from '../share';

/** Keeps what was shared; `fails` makes the sheet fail as a broken share target would. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: (readonly SharedFile[])[] = [];
  fails = false;
  async shareFiles(files: readonly SharedFile[]) {
    if (this.fails) throw new Error('The share sheet could not be opened');
    this.shared.push(files);
  }
}
