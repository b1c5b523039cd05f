import { Cubit } from '../core/cubit';

/** How long after its first frame the viewer keeps its spinner, so the sheet's slide is not disturbed. */
export const PDF_VIEWER_SHOW_DELAY_MS = 400;

/** Whether the viewer shows its document yet. */
export class PdfViewerCubit extends Cubit<{ readonly shown: boolean }> {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs = PDF_VIEWER_SHOW_DELAY_MS) {
    super({ shown: false });
  }

  /** The page has drawn its first frame; only the first call counts. */
  firstFrame(): void {
    if (this.#timer !== undefined || this.state.shown) return;
    this.#timer = setTimeout(() => this.emit({ shown: true }), this.delayMs);
  }

  override close(): void {
    clearTimeout(this.#timer);
    super.close();
  }
}
