import { insertMember, memberByEmail } from '../accounts/members.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { hashPasswordBeforeListening as hashPassword } from '../store/passwords.ts';

export interface DemoAccount {
  readonly email: string;
  readonly name: string;
  readonly familyName: string;
  readonly confirmed: boolean;
  /** Members of the demo group, whose front desk is allowed. */
  readonly group?: { readonly roles: readonly string[] };
  readonly inTeam?: boolean;
  readonly otpViaEmail?: boolean;
}

export const DEMO_GROUP_NAME = 'Example Team';

/** The demo accounts; every one signs in with the demo password setting. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'demo@norvel.test', name: 'Demo Member', familyName: 'Member', confirmed: true },
  // alice owns tasks and templates; her group has the front desk.
  {
    email: 'alice@example.test',
    name: 'Alice Wang',
    familyName: 'Wang',
    confirmed: true,
    group: { roles: ['admin'] },
    inTeam: true,
  },
  { email: 'bob@example.test', name: 'Bob Chen', familyName: 'Chen', confirmed: true },
  // carol reviews, and sees the templates shared with alice's group.
  {
    email: 'carol@example.test',
    name: 'Carol Lin',
    familyName: 'Lin',
    confirmed: true,
    group: { roles: ['member'] },
    inTeam: true,
  },
  { email: 'dave@example.test', name: 'Dave Patel', familyName: 'Patel', confirmed: true },
  { email: 'erin@example.test', name: 'Erin Novak', familyName: 'Novak', confirmed: false },
  // frank has account protection: every sign asks for a code.
  { email: 'frank@example.test', name: 'Frank Moreau', familyName: 'Moreau', confirmed: true, otpViaEmail: true },
];

// Hashing takes a tenth of a second and tests reset often: one salted hash per password serves every seed.
const hashes = new Map<string, string>();

/** Adds the demo group and the demo accounts that are not there yet. */
export function seedAccounts(ctx: ServiceContext): void {
  const db = ctx.store.db;
  const password = ctx.config.demoPassword;
  let hash = hashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  const passwordHash = hash;
  db.transaction(() => {
    let groupId = db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(DEMO_GROUP_NAME) as number | undefined;
    groupId ??= db
      .prepare('INSERT INTO groups (name, allow_kiosk) VALUES (?, 1) RETURNING id')
      .pluck()
      .get(DEMO_GROUP_NAME) as number;
    for (const account of DEMO_ACCOUNTS) {
      if (memberByEmail(db, account.email) !== undefined) continue;
      const member = insertMember(ctx, {
        email: account.email,
        name: account.name,
        familyName: account.familyName,
        passwordHash,
        confirmed: account.confirmed,
      });
      if (account.group !== undefined) {
        db.prepare("UPDATE members SET group_id = ?, group_roles = ?, group_status = 'active' WHERE id = ?").run(
          groupId,
          JSON.stringify(account.group.roles),
          member.id,
        );
      }
      if (account.inTeam) db.prepare('UPDATE members SET in_team = 1 WHERE id = ?').run(member.id);
      if (account.otpViaEmail)
        db.prepare('UPDATE member_preferences SET otp_via_email = 1 WHERE member_id = ?').run(member.id);
    }
  })();
}
