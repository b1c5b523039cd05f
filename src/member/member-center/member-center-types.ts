import { tk } from '../../i18n/i18n';

/** The service rows of the member centre, in their order, each with its title key. */
export const HelpButtonType = {
  termsOfService: 'termsOfService',
  privacyPolicy: 'privacyPolicy',
  accountHelp: 'accountHelp',
  report: 'report',
} as const;
export type HelpButtonType = (typeof HelpButtonType)[keyof typeof HelpButtonType];

export const HELP_BUTTON_TITLES: Readonly<Record<HelpButtonType, string>> = {
  termsOfService: tk('account_service'),
  privacyPolicy: tk('account_policy'),
  accountHelp: tk('account_help'),
  report: tk('account_report'),
};

/** How the account-deletion flow ended, handed to the member centre that opened it. */
export const DeleteAccountExitAction = {
  /** Left without deleting. */
  exit: 'exit',
  /** The member chose to contact support from the flow. */
  contactUs: 'contactUs',
  /** Left after the account was deleted: the member centre signs out. */
  exitAndClearAll: 'exitAndClearAll',
} as const;
export type DeleteAccountExitAction = (typeof DeleteAccountExitAction)[keyof typeof DeleteAccountExitAction];

/** What the profile sheet reports to the member centre. */
export const EditMemberAction = {
  updateSuccess: 'updateSuccess',
  logout: 'logout',
  deleteAccount: 'deleteAccount',
  fail: 'fail',
} as const;
export type EditMemberAction = (typeof EditMemberAction)[keyof typeof EditMemberAction];

/** The kind of the last avatar choice in the profile sheet. */
export const AvatarChangedType = {
  byImage: 'byImage',
  byDefaultIcon: 'byDefaultIcon',
  unchanged: 'unchanged',
} as const;
export type AvatarChangedType = (typeof AvatarChangedType)[keyof typeof AvatarChangedType];
