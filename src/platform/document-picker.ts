/** A file the member chose from the device. */
export interface PickedDocument {
  /** The file's own name, as the device gives it: never a path to trust. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface DocumentPicker {
  /** One PDF from the device's files; none when the member closes the chooser. */
  pickPdf(): Promise<PickedDocument | null>;
}

/**
 * The file chooser of a file input, offering PDFs only; the Android WebView shows the system's document
 * chooser for it. Closing the chooser fires the input's "cancel" event.
 */
export function browserDocumentPicker(host: Document = document): DocumentPicker {
  return {
    pickPdf() {
      const input = host.createElement('input');
      input.type = 'file';
      input.accept = 'application/pdf,.pdf';
      input.hidden = true;
      host.body.append(input);
      return new Promise<PickedDocument | null>((resolve, reject) => {
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            resolve(null);
            return;
          }
          file.arrayBuffer().then(
            (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
            (error: unknown) => reject(error),
          );
        });
        input.click();
      });
    },
  };
}
