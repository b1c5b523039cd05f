import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { tk } from '../../core/translation-key';
import { MemberProfileBody } from '../../records/signature/member-profile-data';
import { errorBodyOf } from '../signature-sheet/toolbar-signature-sheet-cubit';
import type { ToolBarCubit } from '../tool-bar-cubit';
import { type ToolBarState, ToolBarStatus } from '../tool-bar-state';
import {
  FIRST_PAGE,
  PROFILE_DATA_TYPES,
  ProfileDataType,
  ProfileDataTypeExtension,
  type ProfileTexts,
  textsOf,
} from './profile-data-type';

/** The wait between the sheet's creation and its first read, so the sheet is up before the spinner. */
export const FIRST_READ_DELAY_MS = 200;

export const ProfileAction = {
  edit: tk('reader_commom_edit'),
  clear: tk('reader_profile_clear'),
  add: tk('reader_profile_add'),
} as const;
export type ProfileAction = (typeof ProfileAction)[keyof typeof ProfileAction];

/**
 * What a tap on a field offers. Until a read has succeeded nothing is offered: an edit or clear would send
 * the empty fields as the whole profile and blank the saved one.
 */
export function profileOffers(type: ProfileDataType, text: string, hasRead: boolean): readonly ProfileAction[] | null {
  if (!hasRead) return null;
  if (FIRST_PAGE.includes(type) && text === '') return [ProfileAction.edit];
  return [ProfileAction.edit, ProfileAction.clear, ProfileAction.add];
}

/** The save body: every text as shown, `value` in place of the type's. */
export function profileSaveBody(texts: ProfileTexts, type: ProfileDataType, value: string): MemberProfileBody {
  const values = Object.fromEntries(
    PROFILE_DATA_TYPES.map((each) => [ProfileDataTypeExtension.field(each), each === type ? value : texts[each]]),
  );
  return MemberProfileBody.create(values as Parameters<typeof MemberProfileBody.create>[0]);
}

const NO_OFFERS: readonly ProfileAction[] = Object.freeze([]);

const EMPTY_TEXTS: ProfileTexts = Object.freeze(
  Object.fromEntries(PROFILE_DATA_TYPES.map((type) => [type, ''])) as Record<ProfileDataType, string>,
);

export const ToolbarProfileSheetState = defineRecord('ToolbarProfileSheetState', {
  texts: f.value<ProfileTexts>(() => EMPTY_TEXTS),
  selected: f.value<ProfileDataType>(() => ProfileDataType.fullName),
  /** The selected field takes typing. */
  isEditing: f.bool(),
  /** A read or save has succeeded, so the fields show the saved profile. */
  hasRead: f.bool(),
  isSpinnerShown: f.bool(),
  /** The actions of the open action sheet; empty while it is closed. */
  offers: f.value<readonly ProfileAction[]>(() => NO_OFFERS),
  /** The error body of the last failure; the alert is due each time `failureCount` grows. */
  failure: f.value<Readonly<Record<string, unknown>>>(() => ({})),
  failureCount: f.int(),
});
export type ToolbarProfileSheetState = RecordOf<typeof ToolbarProfileSheetState>;

/**
 * The profile sheet's holder over its own library holder: reads the profile once the sheet is up, offers
 * the actions of a tapped field, and saves every edit or clear as the whole profile.
 */
export class ToolbarProfileSheetCubit extends Cubit<ToolbarProfileSheetState> {
  readonly #library: ToolBarCubit;
  readonly #stop: () => void;
  #firstRead: ReturnType<typeof setTimeout> | undefined;

  constructor(library: ToolBarCubit) {
    super(ToolbarProfileSheetState.create({}));
    this.#library = library;
    this.#stop = library.subscribe((state) => this.#react(state));
    this.#firstRead = setTimeout(() => {
      this.#firstRead = undefined;
      this.#read();
    }, FIRST_READ_DELAY_MS);
  }

  /** A tap on a field: nothing while one is edited, a new read before any succeeded, else its actions. */
  tap(type: ProfileDataType): void {
    const { isEditing, hasRead, texts, isSpinnerShown } = this.state;
    if (isEditing) return;
    const offers = profileOffers(type, texts[type], hasRead);
    if (offers === null) {
      if (!isSpinnerShown) this.#read();
      return;
    }
    this.emit(this.state.copyWith({ selected: type, offers }));
  }

  /** The action sheet closed without a choice. */
  dismissOffers(): void {
    this.emit(this.state.copyWith({ offers: NO_OFFERS }));
  }

  /** Runs a chosen action; "reader_profile_add" answers the text to hand to the page. */
  choose(action: ProfileAction): string | null {
    const { selected, texts } = this.state;
    this.emit(this.state.copyWith({ offers: NO_OFFERS }));
    switch (action) {
      case ProfileAction.edit:
        this.emit(this.state.copyWith({ isEditing: true }));
        return null;
      case ProfileAction.clear:
        this.#save(selected, '');
        return null;
      case ProfileAction.add:
        return texts[selected];
    }
  }

  /** Typing into the field being edited. */
  type(text: string): void {
    if (!this.state.isEditing) return;
    const { selected, texts } = this.state;
    this.emit(this.state.copyWith({ texts: Object.freeze({ ...texts, [selected]: text }) }));
  }

  /** The edit ends (Enter, or a tap outside the address): the field's text is saved. */
  finishEdit(): void {
    if (!this.state.isEditing) return;
    const { selected, texts } = this.state;
    this.emit(this.state.copyWith({ isEditing: false }));
    this.#save(selected, texts[selected]);
  }

  override close(): void {
    clearTimeout(this.#firstRead);
    this.#stop();
    this.#library.close();
    super.close();
  }

  #read(): void {
    void this.#library.getUserProfile();
  }

  #save(type: ProfileDataType, value: string): void {
    void this.#library.editUserProfile(profileSaveBody(this.state.texts, type, value));
  }

  #react(library: ToolBarState): void {
    switch (library.status) {
      case ToolBarStatus.loading:
        this.emit(this.state.copyWith({ isSpinnerShown: true }));
        return;
      case ToolBarStatus.success:
        this.emit(this.state.copyWith({ isSpinnerShown: false, hasRead: true, texts: textsOf(library.profileData) }));
        return;
      case ToolBarStatus.fail:
        // The texts stay as typed, so a refused edit can be sent again as it is; a body that is no JSON
        // object still ends in the alert, without a code.
        this.emit(
          this.state.copyWith({
            isSpinnerShown: false,
            failure: errorBodyOf(library.errorMessage),
            failureCount: this.state.failureCount + 1,
          }),
        );
        return;
      default:
        return;
    }
  }
}
