/*
 * Reads and writes a member's own record, preferences and profile over HTTP. Each handler
 * authenticates the request, loads the member row through currentMember and then works on the
 * database of the shared context. Preferences and profiles live in tables of their own, where a
 * member may have no row yet, so the readers supply defaults and the writers insert or update in
 * one statement. A write is stored first, then announced on the event hub, and the reply is built
 * by reading the database again.
 */
import type { FastifyInstance } from 'fastify';
import { groupOf, iconUrls, type MemberRow, memberById } from '../accounts/members.ts';
import { authenticate } from '../frame/auth.ts';
import { ServiceError, sendData } from '../frame/http-frame.ts';
import type { ServiceContext } from './service-module.ts';

/**
 * The preference schema accepts exactly these values. The first one is also the default in
 * preferenceOf and in the column definition, so a change there has to be made in all three places.
 */
export const DATE_FORMATS = ['yyyy/mm/dd', 'dd/mm/yyyy', 'yyyy-mm-dd', 'mm-dd-yyyy'] as const;

/**
 * The on/off settings are integers here, because SQLite has no boolean type; preferenceOf turns
 * them into booleans for the reply.
 */
interface PreferenceRow {
  date_format: string;
  forget_remind: number;
  expire_remind: number;
  remind_days_before_expire: number;
  otp_via_email: number;
  otp_via_phone: number;
  need_upchain: number;
  receiver_lang: string;
}

interface ProfileRow {
  member_id: number;
  full_name: string;
  first_name: string;
  email: string;
  telephone: string;
  nationality: string;
  address: string;
  organization: string;
}

/**
 * Both the body schema and the bound values of the profile update are built from this list. The
 * SQL names its columns itself, so a new key also needs a table column and a place in the INSERT
 * and in its conflict clause.
 */
const PROFILE_KEYS = [
  'full_name',
  'first_name',
  'email',
  'telephone',
  'nationality',
  'address',
  'organization',
] as const;

function preferenceOf(ctx: ServiceContext, memberId: number) {
  const row = ctx.store.db.prepare('SELECT * FROM member_preferences WHERE member_id = ?').get(memberId) as
    | PreferenceRow
    | undefined;
  // A member who has saved nothing has no row, and reading does not create one. These values
  // repeat the column defaults of member_preferences, so that such a member sees what a row of
  // defaults would show.
  const p = row ?? {
    date_format: 'yyyy/mm/dd',
    forget_remind: 1,
    expire_remind: 1,
    remind_days_before_expire: 1,
    otp_via_email: 0,
    otp_via_phone: 0,
    need_upchain: 0,
    receiver_lang: 'en',
  };
  return {
    date_format: p.date_format,
    forget_remind: p.forget_remind === 1,
    expire_remind: p.expire_remind === 1,
    remind_days_before_expire: p.remind_days_before_expire,
    otp_via_email: p.otp_via_email === 1,
    otp_via_phone: p.otp_via_phone === 1,
    need_upchain: p.need_upchain === 1,
    receiver_lang: p.receiver_lang,
  };
}

export function profileOf(ctx: ServiceContext, member: MemberRow): ProfileRow {
  const row = ctx.store.db.prepare('SELECT * FROM member_profiles WHERE member_id = ?').get(member.id) as
    | ProfileRow
    | undefined;
  // The fallback works on the whole row, not field by field. Before the first save the name and
  // email come from the account; after it the stored values stand, so a full_name saved as ''
  // stays '' and does not return to the account name.
  return (
    row ?? {
      member_id: member.id,
      full_name: member.name,
      first_name: '',
      email: member.email,
      telephone: '',
      nationality: '',
      address: '',
      organization: '',
    }
  );
}

/** Tasks the member created this calendar month (UTC). */
function monthlyTaskUsage(ctx: ServiceContext, memberId: number): number {
  // The clock counts seconds and Date counts milliseconds, hence the factor of 1000 here and the
  // division below, which matches created_at in seconds.
  const now = new Date(ctx.clock.now() * 1000);
  // Months count from 0 in both calls: a clock in mid-March gives month 2, and day 1 then yields
  // midnight UTC on the first of March. A task created at that very second is counted, as the
  // query uses >=.
  const monthStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1) / 1000;
  return ctx.store.db
    .prepare('SELECT COUNT(*) FROM tasks WHERE owner_id = ? AND created_at >= ?')
    .pluck()
    .get(memberId, monthStart) as number;
}

/** The signature service's record of a member: the fifteen keys, and "limitation" that readers skip. */
export function memberData(ctx: ServiceContext, member: MemberRow): Record<string, unknown> {
  // A member without a group gets neutral values below: id 0, no roles, an empty status and
  // allow_kiosk false. The member's own group_roles and group_status columns are then ignored,
  // whatever they hold.
  const group = groupOf(ctx.store.db, member);
  return {
    member_id: member.id,
    norvel_id: member.uid,
    email: member.email,
    phone_code: member.phone_code,
    phone_number: member.phone_number,
    security_checked_at: member.security_checked_at ?? 0,
    monthly_task_usage: monthlyTaskUsage(ctx, member.id),
    group_id: group?.id ?? 0,
    group_roles: group === undefined ? [] : (JSON.parse(member.group_roles) as string[]),
    group_status: group === undefined ? '' : member.group_status,
    group_permission: { allow_kiosk: group?.allow_kiosk === 1 },
    icon_info: { icon_url: iconUrls(ctx, member), icon_default_id: member.icon_default_id },
    lang: member.lang,
    profile: profileOf(ctx, member),
    preference: preferenceOf(ctx, member.id),
    limitation: {},
  };
}

function currentMember(ctx: ServiceContext, memberId: number): MemberRow {
  // A valid sign-in alone is not enough: the row must still exist and carry no removal time. Both
  // failures give the same error, so the caller cannot tell them apart.
  const member = memberById(ctx.store.db, memberId);
  if (member === undefined || member.removed_at !== null) throw new ServiceError(400003, 'member_removed', {}, 401);
  return member;
}

interface PreferenceBody {
  date_format: string;
  forget_remind: boolean;
  expire_remind: boolean;
  remind_days_before_expire: number;
  otp_via_email: boolean;
  otp_via_phone: boolean;
  need_upchain: boolean;
  receiver_lang: string;
  phone_code?: string;
  phone_number?: string;
}

const bool = { type: 'boolean' } as const;
const shortText = { type: 'string', maxLength: 200 } as const;

const preferenceSchema = {
  type: 'object',
  required: [
    'date_format',
    'forget_remind',
    'expire_remind',
    'remind_days_before_expire',
    'otp_via_email',
    'otp_via_phone',
    'need_upchain',
    'receiver_lang',
  ],
  properties: {
    date_format: { type: 'string', enum: [...DATE_FORMATS] },
    forget_remind: bool,
    expire_remind: bool,
    remind_days_before_expire: { type: 'integer', minimum: 0, maximum: 3 },
    otp_via_email: bool,
    otp_via_phone: bool,
    need_upchain: bool,
    receiver_lang: { type: 'string', maxLength: 20 },
    phone_code: { type: 'string', maxLength: 8 },
    phone_number: { type: 'string', maxLength: 30 },
  },
} as const;

const profileSchema = {
  type: 'object',
  required: [...PROFILE_KEYS],
  properties: Object.fromEntries(
    PROFILE_KEYS.map((key) => [key, key === 'address' ? { type: 'string', maxLength: 500 } : shortText]),
  ),
} as const;

/** "members", "members/preference" and "members/profile" of the signature service. */
export function registerMemberRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.store.db;

  app.get('/api/v3/members', async (request, reply) => {
    const member = currentMember(ctx, authenticate(request, ctx).id);
    return sendData(reply, memberData(ctx, member));
  });

  app.put<{ Body: PreferenceBody }>(
    '/api/v3/members/preference',
    { schema: { body: preferenceSchema } },
    async (request, reply) => {
      const member = currentMember(ctx, authenticate(request, ctx).id);
      const body = request.body;
      // An absent field keeps the stored value, while an empty string replaces it, because ??
      // falls back only on null and undefined. The patterns below are tested on these merged
      // values, so switching on otp_via_phone also works for a number saved earlier. The number
      // must start with a digit and be 4 to 20 characters of digits and spaces.
      const phoneCode = body.phone_code?.trim() ?? member.phone_code;
      const phoneNumber = body.phone_number?.trim() ?? member.phone_number;
      // A calling code may carry a second part, as the country list writes it ("+1 684").
      if (body.otp_via_phone && (!/^\+?\d{1,4}( \d{1,4})?$/.test(phoneCode) || !/^\d[\d ]{3,19}$/.test(phoneNumber))) {
        throw new ServiceError(400906, 'invalid_phone');
      }
      // The settings and the phone columns are in two tables; the transaction keeps a failure in
      // the second statement from leaving otp_via_phone on beside the old number.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO member_preferences (member_id, date_format, forget_remind, expire_remind, remind_days_before_expire,
           otp_via_email, otp_via_phone, need_upchain, receiver_lang)
         VALUES (@member, @date_format, @forget_remind, @expire_remind, @days, @otp_via_email, @otp_via_phone,
           @need_upchain, @receiver_lang)
         ON CONFLICT (member_id) DO UPDATE SET date_format = excluded.date_format, forget_remind = excluded.forget_remind,
           expire_remind = excluded.expire_remind, remind_days_before_expire = excluded.remind_days_before_expire,
           otp_via_email = excluded.otp_via_email, otp_via_phone = excluded.otp_via_phone,
           need_upchain = excluded.need_upchain, receiver_lang = excluded.receiver_lang`,
        ).run({
          member: member.id,
          date_format: body.date_format,
          forget_remind: body.forget_remind ? 1 : 0,
          expire_remind: body.expire_remind ? 1 : 0,
          days: body.remind_days_before_expire,
          otp_via_email: body.otp_via_email ? 1 : 0,
          otp_via_phone: body.otp_via_phone ? 1 : 0,
          need_upchain: body.need_upchain ? 1 : 0,
          receiver_lang: body.receiver_lang,
        });
        db.prepare('UPDATE members SET phone_code = ?, phone_number = ? WHERE id = ?').run(
          phoneCode,
          phoneNumber,
          member.id,
        );
      })();
      // Published after the commit, so that a listener who reads at once finds the new settings.
      ctx.hub.publish([member.id], 'preference_update');
      // The member row is loaded again because the one above was read before the UPDATE and still
      // holds the old phone columns.
      return sendData(reply, memberData(ctx, currentMember(ctx, member.id)));
    },
  );

  app.get('/api/v3/members/profile', async (request, reply) => {
    const member = currentMember(ctx, authenticate(request, ctx).id);
    return sendData(reply, profileOf(ctx, member));
  });

  app.put<{ Body: Record<(typeof PROFILE_KEYS)[number], string> }>(
    '/api/v3/members/profile',
    { schema: { body: profileSchema } },
    async (request, reply) => {
      const member = currentMember(ctx, authenticate(request, ctx).id);
      // Only the listed keys are taken from the body, and each becomes the named parameter of the
      // same name in the statement below.
      const values = Object.fromEntries(PROFILE_KEYS.map((key) => [key, request.body[key]]));
      db.prepare(
        `INSERT INTO member_profiles (member_id, full_name, first_name, email, telephone, nationality, address, organization)
         VALUES (@member, @full_name, @first_name, @email, @telephone, @nationality, @address, @organization)
         ON CONFLICT (member_id) DO UPDATE SET full_name = excluded.full_name, first_name = excluded.first_name,
           email = excluded.email, telephone = excluded.telephone, nationality = excluded.nationality,
           address = excluded.address, organization = excluded.organization`,
      ).run({ member: member.id, ...values });
      ctx.hub.publish([member.id], 'profile_update');
      // The earlier member row is good enough here: the update did not touch the members table,
      // and profileOf queries the profile afresh.
      return sendData(reply, profileOf(ctx, member));
    },
  );
}
