/*
 * Offers two routes that meet in the push_registrations table. The POST route stores which member
 * an installation belongs to and answers the topics it should join and leave. The socket route
 * attaches a connection to the feed of one installation; a push to a member then looks up the
 * stored installations and sends to the feeds attached under them. Either step may come first, but
 * a push arrives only when both are in place.
 */
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { memberOfToken } from '../frame/auth.ts';
import { queryText, ServiceError, sendData } from '../frame/http-frame.ts';
import { pushFeedsOf } from './push-feed.ts';
import type { ServiceModule } from './service-module.ts';

// Every member but the installation's token is optional: the app writes only those it has.
interface RebaseBody {
  instance_id: string;
  bundle_id?: string;
  device_lang?: string;
  country?: string;
  time_offset?: string | number;
  access_token?: string | null;
}

const text = { type: 'string', maxLength: 500 } as const;

/** The notification service: push-topic registration, and the development feed that stands in for pushes. */
export const notificationService: ServiceModule = {
  name: 'notification',
  register: async (app, ctx) => {
    // The feed only sends; a large frame from the client is a mistake or an attack.
    await app.register(websocket, { options: { maxPayload: 1024 } });
    const allowed = new Set(ctx.config.corsOrigins);
    app.get(
      '/__dev/push',
      {
        websocket: true,
        // Runs before the upgrade, so a throw here answers with a plain HTTP status and the socket
        // handler never starts. A client that sends no Origin header, such as a Node program,
        // passes the origin check.
        preValidation: async (request) => {
          const origin = request.headers.origin;
          // Another site's page must not listen to an installation's pushes.
          if (origin !== undefined && !allowed.has(origin))
            throw new ServiceError(403002, 'origin_not_allowed', {}, 403);
          const instance = queryText(request.query, 'instance_id') ?? '';
          if (instance === '' || instance.length > 500) throw new ServiceError(400004, 'invalid_instance_id', {}, 400);
        },
      },
      (socket: WebSocket, request) => {
        const detach = pushFeedsOf(ctx).attach(queryText(request.query, 'instance_id') ?? '', (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        });
        // Without this the feed would keep a sender for a dead socket, and pushToMember would go
        // on counting it as reached.
        socket.on('close', detach);
        // Terminating leads to the close event, which detaches the feed.
        socket.on('error', () => socket.terminate());
      },
    );

    app.post<{ Body: RebaseBody }>(
      '/api/v3/fcm/rebase_topic',
      {
        schema: {
          body: {
            type: 'object',
            required: ['instance_id'],
            properties: {
              instance_id: { type: 'string', minLength: 1, maxLength: 500 },
              bundle_id: text,
              device_lang: text,
              country: text,
              time_offset: { anyOf: [{ type: 'string' }, { type: 'number' }] },
              access_token: { type: ['string', 'null'] },
            },
          },
        },
      },
      async (request, reply) => {
        const body = request.body;
        // No bearer header here: the token travels in the body. A bad one only leaves the device untied.
        const member = body.access_token ? memberOfToken(ctx, body.access_token) : undefined;
        // memberOfToken gives either a member or an error value; the id key tells them apart.
        const memberId = member !== undefined && 'id' in member ? member.id : null;
        const db = ctx.store.db;
        // Must be read before the upsert overwrites member_id. The result is undefined for a new
        // installation and null for one that was untied.
        const previous = db
          .prepare('SELECT member_id FROM push_registrations WHERE instance_id = ?')
          .pluck()
          .get(body.instance_id) as number | null | undefined;
        // One row per installation. A field missing from the body is stored as an empty text,
        // replacing any earlier value.
        db.prepare(
          `INSERT INTO push_registrations (instance_id, bundle_id, device_lang, country, time_offset, member_id, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (instance_id) DO UPDATE SET bundle_id = excluded.bundle_id, device_lang = excluded.device_lang,
             country = excluded.country, time_offset = excluded.time_offset, member_id = excluded.member_id,
             updated_at = excluded.updated_at`,
        ).run(
          body.instance_id,
          body.bundle_id ?? '',
          body.device_lang ?? '',
          body.country ?? '',
          String(body.time_offset ?? ''),
          memberId,
          ctx.clock.now(),
        );
        // " zh-TW " becomes lang_zh-tw, "en.US" becomes lang_en_us, and a missing or blank
        // language becomes lang_en.
        const lang = `lang_${
          (body.device_lang ?? '')
            .trim()
            .toLowerCase()
            .replace(/[^a-z0-9_-]/g, '_') || 'en'
        }`;
        const subscribe = ['all', lang, ...(memberId === null ? [] : [`member_${memberId}`])];
        // Going from member 7 to member 9 gives member_7 here; registering again for the same
        // member gives nothing.
        const unsubscribe =
          previous !== undefined && previous !== null && previous !== memberId ? [`member_${previous}`] : [];
        return sendData(reply, { subscribe_topics: subscribe, unsubscribe_topics: unsubscribe });
      },
    );
  },
};
