import { tk } from '../../i18n/i18n';

/** The input check of a text field, in declaration order; each with its wire text in `validation`. */
export const VerificationMethod = {
  none: 'none',
  email: 'email',
  number: 'number',
  letter: 'letter',
  regex: 'regex',
} as const;
export type VerificationMethod = (typeof VerificationMethod)[keyof typeof VerificationMethod];

export const VERIFICATION_METHODS: readonly VerificationMethod[] = Object.freeze(Object.values(VerificationMethod));

const WIRE: Readonly<Record<VerificationMethod, string>> = Object.freeze({
  none: '',
  email: 'email',
  number: 'numbers',
  letter: 'letters',
  regex: 'regex',
});

const LABELS: Readonly<Record<VerificationMethod, string>> = Object.freeze({
  none: tk('field_setting_fragment_textfield_validation_none'),
  email: tk('field_setting_fragment_textfield_validation_email'),
  number: tk('field_setting_fragment_textfield_validation_number'),
  letter: tk('field_setting_fragment_textfield_validation_letter'),
  regex: tk('field_setting_fragment_textfield_validation_regex'),
});

export const VerificationMethodExtension = {
  wireValue(method: VerificationMethod): string {
    return WIRE[method];
  },
  labelKey(method: VerificationMethod): string {
    return LABELS[method];
  },
  /** Exact wire values only; absent, empty or any other text reads as none. */
  fromWire(text: string | null | undefined): VerificationMethod {
    return VERIFICATION_METHODS.find((method) => method !== 'none' && WIRE[method] === text) ?? 'none';
  },
};
