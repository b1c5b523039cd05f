import type { ItemReader } from './record-codec';

/** The outcome of trying a password on a locked PDF. */
export class UnlockPdfResult {
  /** A copy that opens without a password; present when the password was right. */
  unlockedPath: string | null;
  /** True when the password was wrong; absent counts as false. */
  isWrongPassword: boolean | null;

  constructor(init: { unlockedPath?: string | null; isWrongPassword?: boolean | null } = {}) {
    this.unlockedPath = init.unlockedPath ?? null;
    this.isWrongPassword = init.isWrongPassword ?? null;
  }

  toItems(): unknown[] {
    return [this.unlockedPath, this.isWrongPassword];
  }

  static fromItems(items: ItemReader): UnlockPdfResult {
    return new UnlockPdfResult({
      unlockedPath: items.optText(0, 'unlockedPath'),
      isWrongPassword: items.optBool(1, 'isWrongPassword'),
    });
  }
}

/** Four flags handed through to the support desk with the member. */
export type ZendeskFlags = readonly [boolean, boolean, boolean, boolean];

/** The signed-in member as the support desk gets it; empty texts when there is no member info. */
export class MemberInfoForZendesk {
  account: string;
  email: string;
  flags: ZendeskFlags;

  constructor(init: { account: string; email: string; flags?: ZendeskFlags }) {
    this.account = init.account;
    this.email = init.email;
    this.flags = init.flags ?? [false, false, false, false];
  }

  toItems(): unknown[] {
    return [this.account, this.email, ...this.flags];
  }

  static fromItems(items: ItemReader): MemberInfoForZendesk {
    return new MemberInfoForZendesk({
      account: items.text(0, 'account'),
      email: items.text(1, 'email'),
      flags: [items.bool(2, 'flag2'), items.bool(3, 'flag3'), items.bool(4, 'flag4'), items.bool(5, 'flag5')],
    });
  }
}
