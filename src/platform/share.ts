/** A file handed to the platform's share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareSheet {
  /** Offers the files to other apps; resolves when the sheet is done, also when the user cancels it. */
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}

/**
 * The system share sheet where the browser has one for files; elsewhere (a desktop browser, headless tests
 * without a stand-in) the files are offered as downloads, so the user still gets them.
 */
export function browserShareSheet(): ShareSheet {
  return {
    async shareFiles(files) {
      const shared = files.map((file) => new File([file.bytes.slice()], file.name, { type: file.mimeType }));
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: shared })) {
        try {
          await navigator.share({ files: shared });
        } catch (error) {
          // Closing the sheet is the user's choice, not a failure.
          if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        }
        return;
      }
      for (const file of shared) {
        const url = URL.createObjectURL(file);
        const link = document.createElement('a');
        link.href = url;
        link.download = file.name;
        link.click();
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}
