import { Cubit } from '../core/cubit';
import { tk } from '../i18n/i18n';
import { NorvelContact } from '../member/contact/norvel-contact';
import { NorvelCommonUtils } from '../member/login/norvel-common-utils';
import { MemberService } from '../member/member-service';
import type { ContactData } from '../records/member-center/contact-data';
import { type SignMode, signModePosition } from '../records/sign-task/sign-mode';
import { FrontDeskCustomSetting, FrontDeskStageSetting } from '../records/signature/front-desk-data';
import { Signer } from '../sign-task/signer';

export type EditSignerVariant = 'remote' | 'template' | 'frontDesk';

export function editSignerVariant(mode: SignMode): EditSignerVariant {
  const position = signModePosition(mode);
  return position === 4 ? 'frontDesk' : position === 2 ? 'template' : 'remote';
}

/** The calls of the signer editor; a test hands the holder its own. */
export interface EditSignerRepository {
  /** The member's past signers; none on any failure. */
  contactHistory(): Promise<readonly ContactData[] | null>;
  /** One contact of the device; none when the member cancelled. A failing picker throws. */
  pickContact(): Promise<{ readonly fullName: string | null; readonly emailAddresses: readonly string[] } | null>;
}

export const defaultEditSignerRepository: EditSignerRepository = {
  async contactHistory() {
    const reply = await MemberService.getContactList();
    return reply.fold(
      () => null,
      (response) => response.data,
    );
  },
  pickContact() {
    return new NorvelContact().selectLocal();
  },
};

export type EditSignerFocus = 'name' | 'email' | null;

export interface EditSignerState {
  readonly name: string;
  readonly email: string;
  readonly informable: boolean;
  readonly focus: EditSignerFocus;
  readonly history: readonly ContactData[];
}

export type EditSignerResult = Signer | FrontDeskStageSetting;

export type ConfirmOutcome =
  { readonly kind: 'snack'; readonly key: string } | { readonly kind: 'result'; readonly result: EditSignerResult };

/** The history entries that match what is typed in the field that has the focus; case counts. */
export function suggestionsOf(state: EditSignerState): readonly ContactData[] {
  if (state.focus === 'name' && state.name !== '') {
    return state.history.filter((entry) => entry.name?.includes(state.name) ?? false);
  }
  if (state.focus === 'email' && state.email !== '') {
    return state.history.filter((entry) => entry.email?.includes(state.email) ?? false);
  }
  return [];
}

/** One signer or front-desk role being added or edited. Texts are kept exactly as typed. */
export class EditSignerCubit extends Cubit<EditSignerState> {
  readonly variant: EditSignerVariant;
  readonly #stage: FrontDeskStageSetting | null;

  constructor(
    args: {
      readonly signer: Signer | null;
      readonly stageSetting: FrontDeskStageSetting | null;
      readonly mode: SignMode;
    },
    private readonly repository: EditSignerRepository = defaultEditSignerRepository,
  ) {
    const variant = editSignerVariant(args.mode);
    const custom = args.stageSetting?.customSetting ?? null;
    super(
      variant === 'frontDesk'
        ? { name: custom?.role ?? '', email: '', informable: custom?.informable ?? true, focus: null, history: [] }
        : {
            name: args.signer?.name ?? '',
            email: args.signer?.email ?? '',
            informable: true,
            focus: null,
            history: [],
          },
    );
    this.variant = variant;
    this.#stage = args.stageSetting;
  }

  /** The remote variant loads the history in the background; a failure just gives no suggestions. */
  start(): void {
    if (this.variant !== 'remote') return;
    void this.repository.contactHistory().then(
      (history) => {
        if (history !== null) this.emit({ ...this.state, history: Object.freeze([...history]) });
      },
      () => {},
    );
  }

  changeName(name: string): void {
    this.emit({ ...this.state, name });
  }

  changeEmail(email: string): void {
    this.emit({ ...this.state, email });
  }

  focus(focus: EditSignerFocus): void {
    this.emit({ ...this.state, focus });
  }

  setInformable(informable: boolean): void {
    this.emit({ ...this.state, informable });
  }

  /** Only an entry with both a name and an address fills the fields. */
  pickSuggestion(entry: ContactData): void {
    if (!entry.name || !entry.email) return;
    this.emit({ ...this.state, name: entry.name, email: entry.email, focus: null });
  }

  /** The device's contact: its name replaces the name and clears the address, its first address fills it. */
  async pickContact(): Promise<void> {
    let contact: Awaited<ReturnType<EditSignerRepository['pickContact']>>;
    try {
      contact = await this.repository.pickContact();
    } catch (error) {
      console.warn('The contact picker failed', error instanceof Error ? error.message : '');
      return;
    }
    if (contact === null) return;
    const name = contact.fullName ?? '';
    const email = contact.emailAddresses[0] ?? '';
    let next = this.state;
    if (name !== '') next = { ...next, name, email: '' };
    if (email !== '') next = { ...next, email };
    this.emit(next);
  }

  confirm(): ConfirmOutcome {
    const { name, email, informable } = this.state;
    if (name === '') return { kind: 'snack', key: tk('error_name') };
    switch (this.variant) {
      case 'remote':
        if (!NorvelCommonUtils.isEmailValid(email)) return { kind: 'snack', key: tk('error_email') };
        return { kind: 'result', result: new Signer({ name, email }) };
      case 'template':
        return { kind: 'result', result: new Signer({ name, email }) };
      case 'frontDesk':
        return {
          kind: 'result',
          result: FrontDeskStageSetting.create({
            stageId: this.#stage?.stageId ?? null,
            customSetting: FrontDeskCustomSetting.create({ role: name, informable }),
          }),
        };
    }
  }
}
