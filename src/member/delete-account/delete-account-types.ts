import { tk } from '../../i18n/i18n';

/** The pages of the flow (the first five) and the two requests to leave it. */
export const DeleteAccountPageType = {
  warning: 'warning',
  verify: 'verify',
  success: 'success',
  failDueToTeam: 'failDueToTeam',
  failDueToSubscribe: 'failDueToSubscribe',
  exitToContact: 'exitToContact',
  exit: 'exit',
} as const;
export type DeleteAccountPageType = (typeof DeleteAccountPageType)[keyof typeof DeleteAccountPageType];

/** The page types that end on the result page. */
export type DeleteAccountResultType =
  | typeof DeleteAccountPageType.success
  | typeof DeleteAccountPageType.failDueToTeam
  | typeof DeleteAccountPageType.failDueToSubscribe;

/** The page types that are pages of the flow. */
export type DeleteAccountShownType =
  typeof DeleteAccountPageType.warning | typeof DeleteAccountPageType.verify | DeleteAccountResultType;

export type DeleteAccountPageChange = (type: DeleteAccountPageType) => void;

/** The title key of each page of the flow. */
export const DELETE_ACCOUNT_PAGE_TITLES: Readonly<Record<DeleteAccountShownType, string>> = {
  warning: tk('delete_account_title'),
  verify: tk('delete_account_title'),
  success: tk('account_has_been_removed_info'),
  failDueToTeam: tk('cannot_delete_subscribed_title'),
  failDueToSubscribe: tk('cannot_delete_subscribed_title'),
};

export const DeleteAccountTipType = {
  alert: 'alert',
  ignore: 'ignore',
  email: 'email',
  success: 'success',
  failDueToSubscribe: 'failDueToSubscribe',
  failDueToTeam: 'failDueToTeam',
} as const;
export type DeleteAccountTipType = (typeof DeleteAccountTipType)[keyof typeof DeleteAccountTipType];

const ICONS = 'assets/images/';

/** The text key and the 24-by-24 icon of each tip. */
export const DELETE_ACCOUNT_TIPS: Readonly<
  Record<DeleteAccountTipType, { readonly text: string; readonly icon: string }>
> = {
  alert: { text: tk('delete_account_backup_warning'), icon: `${ICONS}icNorvelAcountIcon1Light_2x.svg` },
  ignore: { text: tk('delete_account_credit_warning'), icon: `${ICONS}icNorvelAcountIcon2Light_2x.svg` },
  email: { text: tk('remove_email_warning'), icon: `${ICONS}icNorvelAcountIcon3Light_2x.svg` },
  success: { text: tk('account_has_been_removed_warning'), icon: `${ICONS}icNorvelAcountIcon5Light_2x.svg` },
  failDueToSubscribe: { text: tk('cannot_delete_subscribed_warning'), icon: `${ICONS}icNorvelAcountIcon4Light_2x.svg` },
  failDueToTeam: { text: tk('cannot_delete_group_warning'), icon: `${ICONS}icNorvelAcountIcon4Light_2x.svg` },
};

export const DeleteAccountMainButtonType = {
  next: 'next',
  ok: 'ok',
  delete: 'delete',
  done: 'done',
} as const;
export type DeleteAccountMainButtonType =
  (typeof DeleteAccountMainButtonType)[keyof typeof DeleteAccountMainButtonType];

/** The title key of each main button. */
export const DELETE_ACCOUNT_MAIN_BUTTON_TITLES: Readonly<Record<DeleteAccountMainButtonType, string>> = {
  next: tk('next'),
  ok: tk('OK'),
  delete: tk('delete_account_permanently'),
  done: tk('got_it_info'),
};
