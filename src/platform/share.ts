/** A file handed to the platform's share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareSheet {
  /** Offers the files to other apps; resolves when the sheet is done, also when the user cancels it. */
  shareFiles(files: readonly SharedFile[]): Promise<void>;
  /** Offers a text (a link) to other apps; where there is no sheet it is copied instead. */
  shareText(text: string): Promise<void>;
}

const cancelled = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The system share sheet where the browser has one; elsewhere (a desktop browser, headless tests without a
 * stand-in) files are offered as downloads and a text is copied, with `onCopied` telling the user so.
 */
export function browserShareSheet(options: { readonly onCopied?: () => void } = {}): ShareSheet {
  return {
    async shareText(text) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
        } catch (error) {
          if (!cancelled(error)) throw error;
        }
        return;
      }
      await navigator.clipboard.writeText(text);
      options.onCopied?.();
    },
    async shareFiles(files) {
      const shared = files.map((file) => new File([file.bytes.slice()], file.name, { type: file.mimeType }));
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: shared })) {
        try {
          await navigator.share({ files: shared });
        } catch (error) {
          // Closing the sheet is the user's choice, not a failure.
          if (!cancelled(error)) throw error;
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
