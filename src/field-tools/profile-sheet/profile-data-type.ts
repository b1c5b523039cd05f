import { tk } from '../../i18n/i18n';
import type { MemberProfileBody, MemberProfileData } from '../../records/signature/member-profile-data';

/** The seven profile values, in the sheet's order. */
export const ProfileDataType = {
  fullName: 'fullName',
  lastName: 'lastName',
  email: 'email',
  phoneNumber: 'phoneNumber',
  nationality: 'nationality',
  address: 'address',
  organization: 'organization',
} as const;
export type ProfileDataType = (typeof ProfileDataType)[keyof typeof ProfileDataType];

export const PROFILE_DATA_TYPES: readonly ProfileDataType[] = Object.freeze(Object.values(ProfileDataType));

/** The sheet's two pages. */
export const FIRST_PAGE: readonly ProfileDataType[] = PROFILE_DATA_TYPES.slice(0, 4);
export const SECOND_PAGE: readonly ProfileDataType[] = PROFILE_DATA_TYPES.slice(4);

/** Where a type's value lives in the profile records; the family name is the profile's "first_name". */
type ProfileField = keyof MemberProfileBody & keyof MemberProfileData;

interface ProfileDataTypeInfo {
  readonly title: string;
  /** A key, or a literal example that reads the same in every language. */
  readonly hint: { readonly key: string } | { readonly text: string };
  readonly field: ProfileField;
}

const INFO: Readonly<Record<ProfileDataType, ProfileDataTypeInfo>> = Object.freeze({
  fullName: {
    title: tk('account_my_profile_full_name'),
    hint: { key: tk('account_my_profile_full_name_hint') },
    field: 'fullName',
  },
  lastName: {
    title: tk('account_my_profile_family_name'),
    hint: { key: tk('account_my_profile_family_name') },
    field: 'firstName',
  },
  email: { title: tk('account_my_profile_email'), hint: { text: 'name@example.com' }, field: 'email' },
  phoneNumber: { title: tk('account_my_profile_tel'), hint: { text: '+1 202 555 0147' }, field: 'telephone' },
  nationality: {
    title: tk('account_my_profile_na'),
    hint: { key: tk('nationality_example') },
    field: 'nationality',
  },
  address: { title: tk('account_my_profile_address'), hint: { key: tk('enter_address') }, field: 'address' },
  organization: { title: tk('account_my_profile_com'), hint: { text: 'Example Ltd.' }, field: 'organization' },
});

export const ProfileDataTypeExtension = {
  /** The key of the type's title. */
  title(type: ProfileDataType): string {
    return INFO[type].title;
  },
  hint(type: ProfileDataType): ProfileDataTypeInfo['hint'] {
    return INFO[type].hint;
  },
  field(type: ProfileDataType): ProfileField {
    return INFO[type].field;
  },
};

export type ProfileTexts = Readonly<Record<ProfileDataType, string>>;

export function textsOf(profile: MemberProfileData): ProfileTexts {
  return Object.freeze(
    Object.fromEntries(PROFILE_DATA_TYPES.map((type) => [type, profile[INFO[type].field]])) as Record<
      ProfileDataType,
      string
    >,
  );
}
