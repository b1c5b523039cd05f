import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { platform } from '../../platform/platform';
import { CreateSignatureBody } from '../../records/signature/signature-data';
import {
  clampSize,
  deviceWidthOf,
  PEN_COLOURS,
  type PenColour,
  SIZE_START,
  strokeWidthOf,
} from './draw-signature-rules';

export const DrawSignatureStatus = {
  initial: 'initial',
  /** The drawing is being turned into a picture. */
  working: 'working',
  /** "done_" found no stroke: the page tells the member and stays. */
  empty: 'empty',
  /** The picture went to the caller's handler; the caller closes the page. */
  handedOver: 'handedOver',
  /** No library to save into; the drawing stays. */
  notSaved: 'notSaved',
  /** The library took the image; its reload still runs. */
  created: 'created',
  /** Created and reloaded: the page closes. */
  saved: 'saved',
  /** The creation or its reload failed, which the settings page reports; the drawing stays. */
  saveFailed: 'saveFailed',
  fail: 'fail',
} as const;
export type DrawSignatureStatus = (typeof DrawSignatureStatus)[keyof typeof DrawSignatureStatus];

export const DrawSignatureState = defineRecord('DrawSignatureState', {
  status: f.value<DrawSignatureStatus>(() => DrawSignatureStatus.initial),
  /** The value the size track shows, which follows a drag. */
  size: f.int().withDefault(SIZE_START),
  /** The width of the next stroke, set when a drag of the track ends. */
  strokeWidth: f.real().withDefault(strokeWidthOf(SIZE_START)),
  colour: f.value<PenColour>(() => PEN_COLOURS[0].colour),
  /** The body a drawing without a library would have sent: kept, never sent from here. */
  pendingBody: f.value<CreateSignatureBody | null>(() => null),
});
export type DrawSignatureState = RecordOf<typeof DrawSignatureState>;

/** What the page's canvas gives the holder when "done_" is tapped. */
export interface Drawing {
  isEmpty(): boolean;
  /** The drawing as a PNG at one pixel per point, in bare Base64. */
  toPngBase64(): Promise<string>;
}

/** The kind of the drawing, as the service names its category. */
export type DrawnKind = string;

/** Where a drawing made in the settings tab goes. */
export interface DrawnImageLibrary {
  /** Yes once the service created the image. */
  create(body: CreateSignatureBody): Promise<boolean>;
  /** Yes once the kind's list was reloaded after that creation. */
  reload(kind: DrawnKind): Promise<boolean>;
}

/**
 * The drawing page's holder: the pen, the size track, and where the drawing goes. It turns the screen on
 * its side while the page is open and upright again on every way out, each exactly once.
 */
export class DrawSignatureCubit extends Cubit<DrawSignatureState> {
  #opened = false;
  #left = false;

  constructor(
    readonly kind: DrawnKind,
    readonly pictureHandle: ((pngBase64: string) => void) | null,
    private readonly library: DrawnImageLibrary | null = null,
  ) {
    super(DrawSignatureState.create({}));
  }

  open(): void {
    if (this.#opened) return;
    this.#opened = true;
    void platform().orientation.lockLandscape();
  }

  /** Any way out: cancel, back, the hand-over, the page going away. */
  leave(): void {
    if (!this.#opened || this.#left) return;
    this.#left = true;
    void platform().orientation.lockPortrait();
  }

  dragSize(value: number): void {
    this.emit(this.state.copyWith({ size: clampSize(value) }));
  }

  /** Strokes already drawn keep the width they were drawn with. */
  endSizeDrag(): void {
    this.emit(this.state.copyWith({ strokeWidth: strokeWidthOf(this.state.size) }));
  }

  pickColour(colour: PenColour): void {
    this.emit(this.state.copyWith({ colour }));
  }

  done(drawing: Drawing): Promise<DrawSignatureState | null> {
    const working = this.state.copyWith({ status: DrawSignatureStatus.working });
    return this.run({
      key: 'done',
      loading: working,
      failed: () => working.copyWith({ status: DrawSignatureStatus.fail }),
      work: async (publish) => {
        const deviceWidth = deviceWidthOf(platform().window.size()?.width ?? 0);
        if (drawing.isEmpty()) return working.copyWith({ status: DrawSignatureStatus.empty });
        const raw = await drawing.toPngBase64();
        if (this.pictureHandle) {
          this.leave();
          this.pictureHandle(raw);
          return working.copyWith({ status: DrawSignatureStatus.handedOver });
        }
        const body = CreateSignatureBody.create({ fileType: 'png', category: this.kind, raw, deviceWidth });
        if (!this.library) return working.copyWith({ status: DrawSignatureStatus.notSaved, pendingBody: body });
        // Only this drawing's own creation and the reload after it close the page: a reload that another
        // device's change set off must not take the strokes away.
        if (!(await this.library.create(body))) return working.copyWith({ status: DrawSignatureStatus.saveFailed });
        publish(working.copyWith({ status: DrawSignatureStatus.created }));
        if (!(await this.library.reload(this.kind))) {
          return working.copyWith({ status: DrawSignatureStatus.saveFailed });
        }
        this.leave();
        return working.copyWith({ status: DrawSignatureStatus.saved });
      },
    });
  }
}
