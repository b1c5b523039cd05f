/** A file the member chose from the device. */
export interface PickedDocument {
  /** The file's own name, as the device gives it: never a path to trust. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A chosen file not yet read: its content is streamed where it is kept, never held whole in memory. */
export interface PickedDocumentFile {
  /** The file's own name, as the device gives it: never a path to trust. */
  readonly name: string;
  stream(): ReadableStream<Uint8Array>;
  /** Frees the picker's own temporary copy, where it made one; the member's file stays. */
  discard(): Promise<void>;
}

export interface DocumentPicker {
  /** One PDF from the device's files; none when the member closes the chooser. */
  pickPdf(): Promise<PickedDocument | null>;
  /**
   * One PDF without loading its data. In a browser the chooser opens at once, so call it straight from the
   * member's tap: awaited work before it loses the tap's activation and the browser shows nothing.
   */
  pickPdfFile(): Promise<PickedDocumentFile | null>;
}

/** The native file picker's part that `pickPdfFile` needs on a device; its plugin brings it. */
export interface NativeFilePicker {
  pickFiles(options: { types: string[]; limit: number; readData: false }): Promise<{
    files: readonly { readonly name: string; readonly path?: string }[];
  }>;
}

/**
 * The device's document chooser through a native picker: it hands back a copy in the app's cache, which is
 * streamed from there and removed once kept.
 */
export function nativePdfFilePicker(
  picker: NativeFilePicker,
  open: (path: string) => Promise<ReadableStream<Uint8Array>>,
  remove: (path: string) => Promise<void>,
): DocumentPicker['pickPdfFile'] {
  return async () => {
    let picked: Awaited<ReturnType<NativeFilePicker['pickFiles']>>;
    try {
      picked = await picker.pickFiles({ types: ['application/pdf'], limit: 1, readData: false });
    } catch (error) {
      // The plugin rejects a closed chooser; that is no failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const file = picked.files[0];
    const path = file?.path;
    if (!file || !path) return null;
    // Opened only when read: a name that is refused never starts a read of the copy.
    return { name: file.name, stream: () => deferredStream(() => open(path)), discard: () => remove(path) };
  };
}

/** A stream that opens its source at the first read, and passes a cancel on to it. */
function deferredStream(open: () => Promise<ReadableStream<Uint8Array>>): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      reader ??= (await open()).getReader();
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader?.cancel(reason),
  });
}

/**
 * The file chooser of a file input, offering PDFs only; the Android WebView shows the system's document
 * chooser for it. Closing the chooser fires the input's "cancel" event.
 */
export function browserDocumentPicker(host: Document = document): DocumentPicker {
  const chooseFile = (multiple: boolean, accept: string) => chooseFiles(host, multiple, accept);
  return {
    async pickPdfFile() {
      const [file] = await chooseFile(false, 'application/pdf,.pdf');
      if (!file) return null;
      return { name: file.name, stream: () => file.stream(), discard: async () => {} };
    },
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

/**
 * Opens a file input's chooser and resolves with the chosen files, in the chooser's order; a closed chooser
 * fires the input's "cancel" event and resolves with none, so a caller's spinner always comes down.
 */
export function chooseFiles(host: Document, multiple: boolean, accept: string): Promise<readonly File[]> {
  const input = host.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.hidden = true;
  host.body.append(input);
  return new Promise<readonly File[]>((resolve) => {
    const finish = (files: readonly File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => finish([]));
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.click();
  });
}
