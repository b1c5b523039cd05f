/*
 * Gives tests a set of HTTP routes under `/__test` that queue failures, alter accounts, move the
 * clock, drive the socket hub, read back logs and mails, and reset the data. A hook first turns
 * away requests without the control header, then the JSON schemas check the input, and the
 * handlers act directly on the state that `ctx` shares with the other services. Routes that take a
 * member expect an email, which `memberOf` turns into a row or a 404. `resetServices` returns that
 * shared state to a known start and can also be called without the routes.
 */
import { confirmMember } from '../accounts/confirmation.ts';
import { type MemberRow, memberByEmail } from '../accounts/members.ts';
import { CONTROL_SERVICE, SERVICE_NAMES, type ServiceName } from '../config.ts';
import type { FailureReply } from '../control/failures.ts';
import { runSweepers } from '../control/sweepers.ts';
import { ServiceError } from '../frame/http-frame.ts';
import { expireTokens } from '../frame/tokens.ts';
import { registerLibraryControlRoutes } from '../library/control.ts';
import { BULK_SEED_LIMIT, type BulkSeed, seedBulkTasks } from '../seed/bulk-tasks.ts';
import { SEED_KINDS, type SeedKind, seed } from '../seed/seed.ts';
import { CATEGORIES } from '../tasks/rights.ts';
import { registerTaskControlRoutes } from '../tasks/task-inspection.ts';
import { registerTemplateControlRoutes } from '../templates/control.ts';
import { CLOUD_PROVIDERS, type CloudProvider, cloudProviderOf } from './cloud-provider.ts';
import { pushFeedsOf } from './push-feed.ts';
import type { ServiceContext, ServiceModule } from './service-module.ts';

/** The names the design uses for the services, beside the listeners' own. */
const SERVICE_ALIASES: Record<string, ServiceName> = {
  member: 'member-center',
  storage: 'files',
  ip: 'public-ip',
  socket: 'realtime',
  cloud: 'cloud-provider',
  ...Object.fromEntries(SERVICE_NAMES.map((name) => [name, name])),
};

/**
 * One answer covers both causes, a missing header and a present Origin, so the message names both
 * conditions.
 */
const refused = () => new ServiceError(403000, 'test_control_needs_the_header_and_no_origin');

/**
 * Looks up the email for the routes that name a member, so that an unknown one ends the request
 * before anything is changed. The code 404000 reaches the client as HTTP status 404.
 */
function memberOf(ctx: ServiceContext, email: string): MemberRow {
  const member = memberByEmail(ctx.store.db, email);
  if (member === undefined) throw new ServiceError(404000, `no member ${email}`);
  return member;
}

/**
 * Builds a closed object schema: a key not listed in `properties` is refused, so a misspelt option
 * gives a 400 and is not silently ignored. Without a second argument every key is optional.
 */
const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

/**
 * Only a minimum length is checked here; whether the email belongs to a member is decided later by
 * `memberOf`.
 */
const memberProperty = { type: 'string', minLength: 3 };

/**
 * `oneOf` demands that exactly one form fits. `{ status: 500 }` fits the first alone, because the
 * second requires `raw`; were `raw` optional there, both would fit and the reply would be refused.
 * `{ status: 500, drop: true }` fits none. The empty schema for `body` accepts any JSON value.
 */
const replySchema = {
  oneOf: [
    object({ status: { type: 'integer', minimum: 100, maximum: 599 }, body: {} }, ['status']),
    object({ status: { type: 'integer', minimum: 100, maximum: 599 }, raw: { type: 'string' } }, ['status', 'raw']),
    object({ drop: { const: true } }, ['drop']),
    object({ cut: { const: true } }, ['cut']),
    object({ hang_ms: { type: 'integer', minimum: 1 } }, ['hang_ms']),
    object({ delay_ms: { type: 'integer', minimum: 1, maximum: 120000 } }, ['delay_ms']),
    object({ chunked: { const: true } }, ['chunked']),
  ],
};

interface FailNextBody {
  /**
   * Holds an alias or a full service name; the handler translates it before the rule is queued.
   */
  service: string;
  method?: string;
  path?: string;
  member?: string;
  times?: number;
  reply: FailureReply;
}

/** Empties every table and the blob store, then seeds; accounts and their tokens may be kept. */
export async function resetServices(ctx: ServiceContext, kind: SeedKind, keepAccounts: boolean): Promise<void> {
  const db = ctx.store.db;
  // The Map below keeps this order, so rows are put back starting with members and ending with
  // tokens.
  const kept = keepAccounts ? ['members', 'groups', 'member_preferences', 'member_profiles', 'tokens'] : [];
  // The rows have to be in memory before `ctx.store.reset()` empties the tables. A table name
  // cannot be a bound parameter, so it is written into the SQL; it comes only from the fixed list
  // above.
  const saved = new Map(kept.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all() as object[]]));
  // 1012 is the WebSocket close code for a service restart. Sockets are closed before the data
  // behind them goes, and before the hub's own state is cleared.
  ctx.hub.closeAll(1012, 'reset');
  ctx.hub.clear();
  // `control` is null when the services run without test control, and this function can be called
  // then too.
  ctx.control?.clear();
  ctx.limits.clear();
  cloudProviderOf(ctx).clear();
  // A reset starts from now: a clock moved on by an earlier test would date every new record ahead of the app.
  ctx.clock.offset = 0;
  ctx.store.reset();
  ctx.storage.clear();
  // Putting the rows back and clearing the avatars is one transaction, so a failed insert does not
  // leave half of the accounts restored.
  db.transaction(() => {
    for (const [table, rows] of saved) {
      for (const row of rows) {
        // The column list is taken from the row itself, so it follows the table's schema. A row `{
        // id: 1, name: 'A' }` of groups becomes `INSERT INTO "groups" ("id", "name") VALUES (?,
        // ?)`. Ids are written back unchanged, so rows such as `member_preferences` still point to
        // their member.
        const columns = Object.keys(row);
        db.prepare(
          `INSERT INTO "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ).run(...Object.values(row));
      }
    }
    // The uploaded avatars went with the blob store.
    if (keepAccounts) db.prepare('UPDATE members SET icon_file_id = NULL').run();
  })();
  // Seeding comes last and finds the kept accounts already in place, so with `keepAccounts` the
  // seed has to cope with members that exist. The promise is awaited, so the caller continues only
  // when the data is complete.
  await ctx.hub.outsideRequest(() => seed(ctx, kind));
}

/** The control API for tests. Runs only with --test-control, answers only Node clients. */
export const testControlService: ServiceModule = {
  name: CONTROL_SERVICE,
  register: async (app, ctx) => {
    const control = ctx.control;
    // Stops the start of the service instead of failing later in a route; it also lets the
    // handlers below use `control` without a null check.
    if (control === null) throw new Error('the test control service needs the test control state');

    // A browser page sends an Origin and cannot be made to send this header without asking first.
    app.addHook('onRequest', async (request) => {
      // The comparison is with the whole URL, query included, so `/health?x=1` still needs the
      // header.
      if (request.url === '/health') return;
      // An Origin is enough for refusal even when the header is right. `onRequest` runs before the
      // body is parsed, so such a request never reaches the schemas or a handler.
      if (request.headers['x-test-control'] !== '1' || request.headers.origin !== undefined) throw refused();
    });

    app.post<{ Body: FailNextBody }>(
      '/__test/fail-next',
      {
        schema: {
          body: object(
            {
              service: { type: 'string', enum: Object.keys(SERVICE_ALIASES) },
              method: { type: 'string', pattern: '^([A-Za-z]+|\\*)$' },
              path: { type: 'string', pattern: '^(/|\\*$|\\*/.)' },
              member: memberProperty,
              times: { type: 'integer', minimum: 1, maximum: 1000 },
              reply: replySchema,
            },
            ['service', 'reply'],
          ),
        },
      },
      async (request) => {
        const { service, method, path, member, times, reply } = request.body;
        // Left-out values widen the rule: no method or path means `*`, and no `times` means one
        // use. The member is looked up while the argument is being built, so an unknown email
        // gives 404 and nothing is queued. Without a member the `memberId` key is absent
        // altogether.
        control.failures.add({
          service: SERVICE_ALIASES[service] as ServiceName,
          method: method ?? '*',
          path: path ?? '*',
          ...(member !== undefined && { memberId: memberOf(ctx, member).id }),
          times: times ?? 1,
          reply,
        });
        return { pending: control.failures.pending() };
      },
    );

    // The name a provider's profile call gives; null: the account reads as having none.
    app.post<{ Body: { provider: CloudProvider; name: string | null } }>(
      '/__test/cloud/account',
      {
        schema: {
          body: object(
            {
              provider: { type: 'string', enum: [...CLOUD_PROVIDERS] },
              name: { type: ['string', 'null'], maxLength: 200 },
            },
            ['provider', 'name'],
          ),
        },
      },
      async (request) => {
        // A null name is stored as a value of its own, which is different from having no entry for
        // the provider.
        cloudProviderOf(ctx).accounts.set(request.body.provider, request.body.name);
        return { provider: request.body.provider, name: request.body.name };
      },
    );

    app.post('/__test/fail-clear', async () => {
      control.failures.clear();
      // Storage refusals are a separate list from the fail-next rules, so both must be emptied.
      // Setting the length empties the array in place, so code that holds the same array sees the
      // change.
      control.storageRefusals.length = 0;
      return { pending: 0 };
    });

    app.post('/__test/storage/expire-links', async () => {
      ctx.storage.expireLinks();
      return { ok: true };
    });

    app.post<{ Body: { op: 'put' | 'get'; status: number } }>(
      '/__test/storage/refuse-next',
      {
        schema: {
          body: object({ op: { enum: ['put', 'get'] }, status: { type: 'integer', minimum: 400, maximum: 599 } }, [
            'op',
            'status',
          ]),
        },
      },
      async (request) => {
        // Each call adds one refusal; unlike fail-next there is no `times`, so refusing two
        // operations takes two calls.
        control.storageRefusals.push({ op: request.body.op, status: request.body.status });
        return { pending: control.storageRefusals.length };
      },
    );

    app.post<{ Body: { member?: string; which: 'access' | 'refresh' | 'both' } }>(
      '/__test/tokens/expire',
      {
        schema: {
          body: object({ member: memberProperty, which: { enum: ['access', 'refresh', 'both'] } }, ['which']),
        },
      },
      async (request) => {
        const { member, which } = request.body;
        // Leaving out the member passes undefined on, so the call is not tied to one account. An
        // email that is given but unknown ends in 404 and does not fall back to that wider call.
        const memberId = member === undefined ? undefined : memberOf(ctx, member).id;
        return { expired: expireTokens(ctx, which, memberId) };
      },
    );

    app.post<{ Body: { member: string } }>(
      '/__test/members/confirm',
      { schema: { body: object({ member: memberProperty }, ['member']) } },
      async (request) => {
        confirmMember(ctx, memberOf(ctx, request.body.member).id);
        return { ok: true };
      },
    );

    // A field that is left out keeps its stored value. `group` has three cases: absent changes
    // nothing, null takes the member out of the group, and a name puts the member into that group.
    interface MembersSetBody {
      member: string;
      in_team?: boolean;
      has_subscription?: boolean;
      group?: string | null;
      allow_kiosk?: boolean;
      template_limit?: number;
      otp_via_email?: boolean;
    }
    app.post<{ Body: MembersSetBody }>(
      '/__test/members/set',
      {
        schema: {
          body: object(
            {
              member: memberProperty,
              in_team: { type: 'boolean' },
              has_subscription: { type: 'boolean' },
              group: { type: ['string', 'null'], minLength: 1 },
              allow_kiosk: { type: 'boolean' },
              template_limit: { type: 'integer', minimum: 0 },
              otp_via_email: { type: 'boolean' },
            },
            ['member'],
          ),
        },
      },
      async (request) => {
        const body = request.body;
        const db = ctx.store.db;
        const member = memberOf(ctx, body.member);
        // All the updates succeed or fail together: if the kiosk step at the end throws, the
        // flags, limit and group set before it are rolled back.
        db.transaction(() => {
          // SQLite has no boolean type, so the flags are stored as 1 or 0.
          if (body.in_team !== undefined)
            db.prepare('UPDATE members SET in_team = ? WHERE id = ?').run(body.in_team ? 1 : 0, member.id);
          if (body.has_subscription !== undefined) {
            db.prepare('UPDATE members SET has_subscription = ? WHERE id = ?').run(
              body.has_subscription ? 1 : 0,
              member.id,
            );
          }
          if (body.template_limit !== undefined) {
            db.prepare('UPDATE members SET template_limit = ? WHERE id = ?').run(body.template_limit, member.id);
          }
          if (body.otp_via_email !== undefined) {
            // This setting is in `member_preferences`, keyed by `member_id`, not in the members
            // row like the others.
            db.prepare('UPDATE member_preferences SET otp_via_email = ? WHERE member_id = ?').run(
              body.otp_via_email ? 1 : 0,
              member.id,
            );
          }
          // Null must be told apart from undefined here. The id, roles and status are cleared
          // together, so no role remains from a group the member has left.
          if (body.group === null) {
            db.prepare("UPDATE members SET group_id = NULL, group_roles = '[]', group_status = '' WHERE id = ?").run(
              member.id,
            );
          } else if (body.group !== undefined) {
            let groupId = db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(body.group) as
              | number
              | undefined;
            // Creates the group on first use. Setting `Team B` for two members inserts one row for
            // the first and reuses its id for the second.
            groupId ??= db
              .prepare('INSERT INTO groups (name) VALUES (?) RETURNING id')
              .pluck()
              .get(body.group) as number;
            // The roles are replaced, not added to: whatever the member held before, the result is
            // the single role `member` with status active.
            db.prepare(
              `UPDATE members SET group_id = ?, group_roles = '["member"]', group_status = 'active' WHERE id = ?`,
            ).run(groupId, member.id);
          }
          if (body.allow_kiosk !== undefined) {
            // The group is read again because `member` was loaded before the transaction and may
            // hold the old one. With `{ group: 'Team B', allow_kiosk: true }` the flag has to land
            // on Team B, which was assigned just above.
            const groupId = db.prepare('SELECT group_id FROM members WHERE id = ?').pluck().get(member.id) as
              | number
              | null;
            if (groupId === null) throw new ServiceError(400000, 'allow_kiosk needs a group');
            // The flag belongs to the group, so it changes for everyone in it, not just for the
            // member named in the request.
            db.prepare('UPDATE groups SET allow_kiosk = ? WHERE id = ?').run(body.allow_kiosk ? 1 : 0, groupId);
          }
        })();
        return { ok: true };
      },
    );

    app.post<{ Body: { member: string; message: Record<string, unknown> } }>(
      '/__test/socket/push',
      { schema: { body: object({ member: memberProperty, message: { type: 'object' } }, ['member', 'message']) } },
      async (request) => {
        // The schema only asks for an object, so a test can push a message of any shape, including
        // ones the services would not send themselves.
        ctx.hub.pushRaw(memberOf(ctx, request.body.member).id, request.body.message);
        return { ok: true };
      },
    );

    // Goes through the push feeds, not the socket hub. Values must be strings of at most 2000
    // characters, with at most 20 keys.
    app.post<{ Body: { member: string; data: Record<string, string> } }>(
      '/__test/push',
      {
        schema: {
          body: object(
            {
              member: memberProperty,
              data: { type: 'object', additionalProperties: { type: 'string', maxLength: 2000 }, maxProperties: 20 },
            },
            ['member', 'data'],
          ),
        },
      },
      async (request) => ({
        sent: pushFeedsOf(ctx).pushToMember(memberOf(ctx, request.body.member).id, request.body.data),
      }),
    );

    // 1000 is the WebSocket code for a normal closure, so the client sees an orderly end with a
    // reason.
    app.post<{ Body: { member: string } }>(
      '/__test/socket/close',
      { schema: { body: object({ member: memberProperty }, ['member']) } },
      async (request) => ({
        closed: ctx.hub.closeMember(memberOf(ctx, request.body.member).id, 1000, 'closed by test'),
      }),
    );

    // No close code or reason is passed here, in contrast to the close route.
    app.post<{ Body: { member: string } }>(
      '/__test/socket/break',
      { schema: { body: object({ member: memberProperty }, ['member']) } },
      async (request) => ({ broken: ctx.hub.breakMember(memberOf(ctx, request.body.member).id) }),
    );

    app.post<{ Body: { count: number } }>(
      '/__test/socket/refuse',
      { schema: { body: object({ count: { type: 'integer', minimum: 0, maximum: 100 } }, ['count']) } },
      async (request) => {
        ctx.hub.faults.refuseNext(request.body.count);
        return { ok: true };
      },
    );

    // Events leave on a later turn of the event loop, so a test that triggers one with an
    // in-memory call has to let the loop turn before reading this log.
    app.get('/__test/socket/log', async () => ({ sent: ctx.hub.log() }));

    // Shared by `events` and `labels`. The hold route adds `minItems: 1` for `events` only, so at
    // least one event must be named while `labels` may be empty.
    const eventNames = { type: 'array', items: { type: 'string', minLength: 1, maxLength: 100 }, maxItems: 50 };
    const taskIds = { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: 50 };
    app.post<{ Body: { events: string[]; labels?: string[]; task_ids?: number[] } }>(
      '/__test/socket/hold',
      {
        schema: {
          body: object({ events: { ...eventNames, minItems: 1 }, labels: eventNames, task_ids: taskIds }, ['events']),
        },
      },
      async (request) => {
        ctx.hub.holdEvents(request.body);
        return { holding: request.body.events, held: ctx.hub.heldCount() };
      },
    );

    // Without `delay_ms` the release is asked for with a delay of 0.
    app.post<{ Body: { delay_ms?: number } }>(
      '/__test/socket/release',
      { schema: { body: object({ delay_ms: { type: 'integer', minimum: 0, maximum: 120000 } }) } },
      async (request) => ({ released: ctx.hub.release(request.body?.delay_ms ?? 0) }),
    );

    app.get('/__test/clock', async () => ({ now: ctx.clock.now(), offset: ctx.clock.offset }));

    // The minimum of 0 keeps the clock from going backwards: -5 is answered with 400. The largest
    // single step is ten years of 365 days, 315,360,000 seconds.
    app.post<{ Body: { seconds: number } }>(
      '/__test/clock/advance',
      {
        schema: { body: object({ seconds: { type: 'integer', minimum: 0, maximum: 10 * 365 * 86400 } }, ['seconds']) },
      },
      async (request) => {
        // The clock has to move before the sweepers run, so that they find what became due in the
        // skipped time. Their results are spread next to `now`, so one reply tells the test what
        // the step caused.
        ctx.clock.advance(request.body.seconds);
        return { now: ctx.clock.now(), ...runSweepers(ctx) };
      },
    );

    app.get<{ Querystring: { service?: string; path?: string; since?: string } }>(
      '/__test/requests',
      {
        schema: {
          querystring: object({
            service: { type: 'string', enum: Object.keys(SERVICE_ALIASES) },
            path: { type: 'string' },
            since: { type: 'string', pattern: '^\\d+$' },
          }),
        },
      },
      async (request) => {
        const { service, path, since } = request.query;
        // Filters that were not given are left out of the argument entirely. `since` arrives as
        // text, as query values do, and the digits-only pattern means `Number` cannot yield NaN.
        return {
          requests: control.requests.list({
            ...(service !== undefined && { service: SERVICE_ALIASES[service] }),
            ...(path !== undefined && { path }),
            ...(since !== undefined && { since: Number(since) }),
          }),
        };
      },
    );

    app.delete('/__test/requests', async () => {
      control.requests.clear();
      return { ok: true };
    });

    app.get<{ Querystring: { member: string } }>(
      '/__test/otp/last',
      { schema: { querystring: object({ member: memberProperty }, ['member']) } },
      async (request) => {
        const sent = control.lastCode(memberOf(ctx, request.query.member).id);
        if (sent === undefined) throw new ServiceError(404000, 'no code was sent to this member');
        // Takes the internal member id out of the reply; the variable exists only so that the rest
        // can be collected without it.
        const { member_id: _member, ...shown } = sent;
        return shown;
      },
    );

    app.get<{ Querystring: { to?: string; kind?: string } }>(
      '/__test/outbox',
      { schema: { querystring: object({ to: { type: 'string' }, kind: { type: 'string' } }) } },
      async (request) => {
        const { to, kind } = request.query;
        const mails = ctx.store.db
          .prepare(
            `SELECT id, to_email AS "to", kind, subject, body_text AS body, task_id, created_at FROM outbox
             WHERE (@to IS NULL OR to_email = lower(trim(@to))) AND (@kind IS NULL OR kind = @kind) ORDER BY id`,
          )
          .all({ to: to ?? null, kind: kind ?? null });
        return { mails };
      },
    );

    app.post<{ Body: { seed?: SeedKind; keep_accounts?: boolean } }>(
      '/__test/reset',
      {
        schema: {
          body: object({ seed: { enum: [...SEED_KINDS] }, keep_accounts: { type: 'boolean' } }),
        },
      },
      async (request) => {
        // The body may be missing: a bare POST resets to the demo data and keeps no accounts.
        const kind = request.body?.seed ?? 'demo';
        // Awaited so that the reply comes after seeding, and a test can sign in as a seeded member
        // straight away.
        await resetServices(ctx, kind, request.body?.keep_accounts ?? false);
        return { seed: kind };
      },
    );

    // Both `count` and the number of signers are capped, so one request cannot ask for unlimited
    // work. `collect_in` may be negative as well as positive.
    app.post<{ Body: BulkSeed }>(
      '/__test/seed/tasks',
      {
        schema: {
          body: object(
            {
              member: memberProperty,
              count: { type: 'integer', minimum: 1, maximum: BULK_SEED_LIMIT },
              category: { enum: [...CATEGORIES] },
              expire_soon: { type: 'boolean' },
              place: { enum: ['archive', 'trash'] },
              collect_in: { type: 'integer', minimum: -31_536_000, maximum: 31_536_000 },
              signers: {
                type: 'array',
                maxItems: 10,
                items: object({ name: { type: 'string', maxLength: 100 }, email: { type: 'string', maxLength: 200 } }, [
                  'name',
                  'email',
                ]),
              },
            },
            ['member', 'count', 'category'],
          ),
        },
      },
      async (request) => ({ task_ids: await seedBulkTasks(ctx, request.body) }),
    );

    // These modules add their routes to the same `app`, after the hook was installed, so the
    // header check applies to them too.
    registerTaskControlRoutes(app, ctx);
    registerLibraryControlRoutes(app, ctx);
    registerTemplateControlRoutes(app, ctx);
  },
};
