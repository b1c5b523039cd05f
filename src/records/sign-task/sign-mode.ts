import { tk } from '../../core/translation-key';

/** How a new task is prepared from a document; the order is part of the contract. */
export const SignMode = {
  signAndSend: 'signAndSend',
  remoteSign: 'remoteSign',
  template: 'template',
  readOnlyTemplate: 'readOnlyTemplate',
  frontDeskSigning: 'frontDeskSigning',
} as const;
export type SignMode = (typeof SignMode)[keyof typeof SignMode];

const ORDER: readonly SignMode[] = Object.freeze(Object.values(SignMode));

/** The mode's place in the declared order: remote signing and a read-only template share behaviour by it. */
export function signModePosition(mode: SignMode): number {
  return ORDER.indexOf(mode);
}

/** Remote signers with names and addresses, from a plain PDF or a read-only template. */
export function isRemoteMode(mode: SignMode): boolean {
  const position = signModePosition(mode);
  return position === 1 || position === 3;
}

/** How a mode presents itself: the keys of its title and subtitle (empty: no subtitle), and its icon. */
export const SignModeExtension = {
  titleKey(mode: SignMode): string {
    return TITLES[mode];
  },
  subtitleKey(mode: SignMode): string {
    return SUBTITLES[mode];
  },
  icon(mode: SignMode): string {
    return ICONS[mode];
  },
};

const TITLES: Readonly<Record<SignMode, string>> = {
  signAndSend: tk('main_menu_send'),
  remoteSign: tk('main_menu_invite'),
  template: tk('menu_tp_template'),
  readOnlyTemplate: tk('main_menu_invite'),
  frontDeskSigning: tk('front_desk_title'),
};

const SUBTITLES: Readonly<Record<SignMode, string>> = {
  signAndSend: tk('sign_yourself_subtitle'),
  remoteSign: tk('get_signatures_subtitle'),
  template: '',
  readOnlyTemplate: tk('get_signatures_subtitle'),
  frontDeskSigning: tk('front_desk_subtitle'),
};

const ICONS: Readonly<Record<SignMode, string>> = {
  signAndSend: 'assets/images/icon-signyourself.svg',
  remoteSign: 'assets/images/icon-getsignatures.svg',
  template: 'assets/images/ic_add_template.svg',
  readOnlyTemplate: 'assets/images/icon-getsignatures.svg',
  frontDeskSigning: 'assets/images/icon-frontdesk.svg',
};
