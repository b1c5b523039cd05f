import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { memberOfToken } from '../frame/auth.ts';
import { queryText, ServiceError } from '../frame/http-frame.ts';
import { buildFrame, type HubSocket } from '../frame/hub.ts';
import { BROKEN_TEXT_FRAME } from '../frame/socket-faults.ts';
import type { ServiceModule } from './service-module.ts';

export const HEARTBEAT_MS = 30_000;

/** The realtime socket at /ws: one member's events, pushed after the replies that caused them. */
export const realtimeService: ServiceModule = {
  name: 'realtime',
  register: async (app, ctx) => {
    // The client sends nothing; a large frame from it is a mistake or an attack.
    await app.register(websocket, { options: { maxPayload: 4096 } });
    const allowed = new Set(ctx.config.corsOrigins);

    app.get(
      '/ws',
      {
        websocket: true,
        // Refusals answer the upgrade request itself, so the client's attempt ends without a loop.
        preValidation: async (request) => {
          if (ctx.hub.faults.takeRefusal()) throw new ServiceError(503000, 'socket_refused_by_test', {}, 503);
          if (queryText(request.query, 'room') !== 'sign') throw new ServiceError(400004, 'invalid_room', {}, 400);
          const origin = request.headers.origin;
          // A browser page of another site must not open a socket with a token it got hold of.
          if (origin !== undefined && !allowed.has(origin))
            throw new ServiceError(403002, 'origin_not_allowed', {}, 403);
          const member = memberOfToken(ctx, queryText(request.query, 'access_token') ?? '');
          if (member instanceof ServiceError) throw member;
        },
      },
      (socket: WebSocket, request) => {
        const member = memberOfToken(ctx, queryText(request.query, 'access_token') ?? '');
        if (member instanceof ServiceError) {
          socket.close(4001, 'token revoked');
          return;
        }
        const hubSocket: HubSocket = {
          memberId: member.id,
          tokenId: member.tokenId,
          send: (text) => {
            if (socket.readyState === socket.OPEN) socket.send(text);
          },
          close: (code, reason) => socket.close(code, reason),
          sendBroken: () => {
            if (socket.readyState === socket.OPEN) socket.send(BROKEN_TEXT_FRAME, { binary: false });
          },
        };
        const detach = ctx.hub.attach(hubSocket);
        const heartbeat = setInterval(() => {
          hubSocket.send(JSON.stringify(buildFrame(member.id, 'heartbeat', {})));
          if (socket.readyState === socket.OPEN) socket.ping();
        }, HEARTBEAT_MS);
        heartbeat.unref();
        socket.on('close', () => {
          clearInterval(heartbeat);
          detach();
        });
        socket.on('error', () => socket.terminate());
      },
    );
  },
};
