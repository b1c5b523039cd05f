// The signer sheet's holder: its own list of the caller's own signer objects, the selection and the order
// flag. It reports to the caller only through the two callbacks.
import { Cubit } from '../../core/cubit';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { tk } from '../../core/translation-key';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { SignMode } from '../../records/sign-task/sign-mode';
import { Signer } from '../../sign-task/signer';

export const ManageSignerAction = { addMyself: 'addMyself', addOthers: 'addOthers', addSigner: 'addSigner' } as const;
export type ManageSignerAction = (typeof ManageSignerAction)[keyof typeof ManageSignerAction];

export const ManageSignerActionExtension = {
  textLabel(action: ManageSignerAction): string {
    return LABELS[action];
  },
};

const LABELS: Readonly<Record<ManageSignerAction, string>> = {
  addMyself: tk('add_recipient_add_me'),
  addOthers: tk('add_recipient_add_others'),
  addSigner: tk('create_template_add_role'),
};

/** The action row of each mode; the sheet is not opened for signing alone or at the front desk, so none there. */
export function actionsFor(mode: SignMode): {
  readonly actions: readonly ManageSignerAction[];
  readonly enabled: boolean;
} {
  switch (mode) {
    case SignMode.remoteSign:
      return { actions: ['addMyself', 'addOthers'], enabled: true };
    case SignMode.readOnlyTemplate:
      return { actions: ['addMyself', 'addOthers'], enabled: false };
    case SignMode.template:
      return { actions: ['addSigner'], enabled: true };
    default:
      return { actions: [], enabled: false };
  }
}

/** (the sheet's list, the selected signer, the order flag or absent, the selected signer's position from 1) */
export type SignerSheetCallback = (
  signers: readonly Signer[],
  signer: Signer,
  hasOrder: boolean | null,
  position: number,
) => void;

export interface ManageSignerSheetInput {
  readonly currentSigner: Signer;
  readonly signers: readonly Signer[];
  readonly hasOrder: boolean | null;
  readonly signMode: SignMode;
  readonly onSignerSelected: SignerSheetCallback;
  readonly onSignersChanged: SignerSheetCallback;
}

export const ManageSignerSheetState = defineRecord('ManageSignerSheetState', {
  signers: f.value<readonly Signer[]>(() => Object.freeze([])),
  selected: f.value<Signer | null>(() => null),
  hasOrder: f.bool(),
  /** Bumped when a signer's contact changed in place, so the rows draw it. */
  revision: f.int(),
});
export type ManageSignerSheetState = RecordOf<typeof ManageSignerSheetState>;

export class ManageSignerSheetCubit extends Cubit<ManageSignerSheetState> {
  readonly signMode: SignMode;
  readonly showsOrder: boolean;
  readonly actions: readonly ManageSignerAction[];
  readonly actionsEnabled: boolean;
  readonly #input: ManageSignerSheetInput;
  #closed = false;

  constructor(input: ManageSignerSheetInput) {
    super(
      ManageSignerSheetState.create({
        signers: Object.freeze([...input.signers]),
        selected: input.currentSigner,
        hasOrder: input.hasOrder ?? false,
      }),
    );
    this.#input = input;
    this.signMode = input.signMode;
    this.showsOrder = input.hasOrder !== null;
    const row = actionsFor(input.signMode);
    this.actions = row.actions;
    this.actionsEnabled = row.enabled;
  }

  get isReadOnlyTemplate(): boolean {
    return this.signMode === SignMode.readOnlyTemplate;
  }

  /** Drag handles show only with the order switch, and never for a read-only template. */
  get showsHandles(): boolean {
    return this.showsOrder && !this.isReadOnlyTemplate;
  }

  canDelete(): boolean {
    return this.state.signers.length > 1 && !this.isReadOnlyTemplate;
  }

  #report(callback: SignerSheetCallback): void {
    const { signers, selected } = this.state;
    if (!selected) return;
    const position = signers.indexOf(selected);
    if (position < 0) return;
    callback(signers, selected, this.showsOrder ? this.state.hasOrder : null, position + 1);
  }

  select(signer: Signer): void {
    this.emit(this.state.copyWith({ selected: signer }));
    this.#report(this.#input.onSignerSelected);
  }

  setOrder(value: boolean): void {
    if (this.isReadOnlyTemplate) return;
    this.emit(this.state.copyWith({ hasOrder: value }));
  }

  /**
   * A drop at Ionic's final index (counted after the removal, so already the place the row ends at). A
   * read-only template undoes it: false.
   */
  reorder(from: number, to: number): boolean {
    const list = [...this.state.signers];
    if (this.isReadOnlyTemplate || from === to || !list[from]) return false;
    const [moved] = list.splice(from, 1) as [Signer];
    list.splice(Math.min(Math.max(0, to), list.length), 0, moved);
    this.emit(this.state.copyWith({ signers: Object.freeze(list) }));
    this.#report(this.#input.onSignersChanged);
    return true;
  }

  remove(signer: Signer): void {
    if (!this.canDelete()) return;
    const list = this.state.signers.filter((candidate) => candidate !== signer);
    this.emit(this.state.copyWith({ signers: Object.freeze(list), selected: list[0] ?? null }));
    this.#report(this.#input.onSignersChanged);
  }

  /** "Me" is a literal name; every tap adds one more. */
  /** Adds the member as a signer; the address is the member state's when not given. */
  addMyself(memberEmail: string = NorvelMemberSingleton.instance.me): void {
    this.add(new Signer({ name: 'Me', email: memberEmail }));
  }

  add(signer: Signer): void {
    this.emit(this.state.copyWith({ signers: Object.freeze([...this.state.signers, signer]), selected: signer }));
  }

  /** The caller's own record changes at once: it keeps its id and stage. */
  edit(signer: Signer, edited: Signer | null): void {
    if (!edited) return;
    signer.changeContact(edited.name, edited.email);
    this.emit(this.state.copyWith({ revision: this.state.revision + 1 }));
  }

  /** Every way of closing reports the selection once. */
  closing(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#report(this.#input.onSignerSelected);
  }
}
