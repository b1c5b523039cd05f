import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../services/service-module.ts';

export type Provider = 'norvel_mobile' | 'google_oauth2' | 'facebook';

/** A row of the members table, as stored. */
export interface MemberRow {
  id: number;
  uid: number;
  uuid: string;
  email: string;
  account: string;
  /** The display name. */
  name: string;
  password_hash: string;
  provider: Provider;
  confirmed: number;
  unconfirmed_email: string | null;
  security_checked_at: number | null;
  lang: string;
  edm_consent: number;
  icon_default_id: string;
  icon_file_id: number | null;
  group_id: number | null;
  group_roles: string;
  group_status: string;
  in_team: number;
  has_subscription: number;
  phone_code: string;
  phone_number: string;
  template_limit: number;
  created_at: number;
  removed_at: number | null;
}

export interface NewMember {
  readonly email: string;
  readonly name: string;
  /** An scrypt hash, or "" for an account that signs in only through a provider. */
  readonly passwordHash: string;
  readonly provider?: Provider;
  readonly confirmed?: boolean;
  readonly lang?: string;
  readonly iconDefaultId?: string;
  /** The family name of the profile; the last word of the name by default. */
  readonly familyName?: string;
}

/** Stored trimmed and lower-cased, so that "Bob@X" given by a sender is the member "bob@x". */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

// Not every address the standard allows, but every one a person types; the app checks the same way.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmail = (email: string) => email.length <= 254 && EMAIL.test(email.trim());

export function memberById(db: Database, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** A live member by e-mail; removed members are no longer found. */
export function memberByEmail(db: Database, email: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE email = ? AND removed_at IS NULL').get(normaliseEmail(email)) as
    | MemberRow
    | undefined;
}

export function insertMember(ctx: ServiceContext, input: NewMember): MemberRow {
  const db = ctx.store.db;
  const now = ctx.clock.now();
  const email = normaliseEmail(input.email);
  return db.transaction(() => {
    const next = db.prepare('SELECT MAX(COALESCE(MAX(id), 0), 1000) + 1 FROM members').pluck().get() as number;
    const confirmed = input.confirmed ?? false;
    const row = db
      .prepare(
        `INSERT INTO members (id, uid, uuid, email, account, name, password_hash, provider, confirmed,
           security_checked_at, lang, icon_default_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        next,
        100000 + next,
        randomUUID(),
        email,
        email,
        input.name,
        input.passwordHash,
        input.provider ?? 'norvel_mobile',
        confirmed ? 1 : 0,
        confirmed ? now : null,
        input.lang ?? 'en',
        input.iconDefaultId ?? String(((next - 1) % DEFAULT_ICON_COUNT) + 1),
        now,
      ) as MemberRow;
    const words = input.name.trim().split(/\s+/);
    db.prepare('INSERT INTO member_preferences (member_id, receiver_lang) VALUES (?, ?)').run(row.id, row.lang);
    db.prepare('INSERT INTO member_profiles (member_id, full_name, first_name, email) VALUES (?, ?, ?, ?)').run(
      row.id,
      input.name,
      input.familyName ?? (words.length > 1 ? (words.at(-1) ?? '') : ''),
      email,
    );
    return row;
  })();
}

export const DEFAULT_ICON_COUNT = 5;
export const ICON_SIZES = ['100', '280'] as const;

export const defaultIconUrl = (ctx: ServiceContext, id: string, size: (typeof ICON_SIZES)[number]) =>
  `${ctx.urls['member-center']}/static/icons/d${id}-${size}.png`;

export const memberIconKey = (memberId: number, fileId: number) => `m/${memberId}/icon/${fileId}.img`;

/** The avatar's addresses by pixel size: the uploaded image when there is one, else the default icon. */
export function iconUrls(ctx: ServiceContext, member: MemberRow): { '100': string; '280': string } {
  if (member.icon_file_id !== null) {
    const link = ctx.storage.getLink(member.icon_file_id, memberIconKey(member.id, member.icon_file_id), 24 * 60 * 60);
    return { '100': link, '280': link };
  }
  return {
    '100': defaultIconUrl(ctx, member.icon_default_id, '100'),
    '280': defaultIconUrl(ctx, member.icon_default_id, '280'),
  };
}

export interface GroupRow {
  id: number;
  name: string;
  allow_kiosk: number;
}

export function groupOf(db: Database, member: MemberRow): GroupRow | undefined {
  if (member.group_id === null) return undefined;
  return db.prepare('SELECT * FROM groups WHERE id = ?').get(member.group_id) as GroupRow | undefined;
}
