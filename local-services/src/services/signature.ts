/*
 * Exposes the signing engine as HTTP routes and assembles the whole signature service around them.
 * A request passes its schema, becomes a viewer through authentication, and is handed to the
 * engine or to a list function; the result goes out as a data reply or, for downloads, as a
 * complete file. The same engine also receives events that no route carries: uploads through the
 * storage hooks, account removal through a removal step, and deadlines through a periodic sweep.
 * Handlers hold no state of their own, so the rules about tasks belong in the engine.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addRemovalStep, type RemovalStep } from '../accounts/removal.ts';
import { addSweeper, type Sweeper, sweepEvery } from '../control/sweepers.ts';
import { authenticate } from '../frame/auth.ts';
import { sendData } from '../frame/http-frame.ts';
import { registerKioskRoutes } from '../kiosk/routes.ts';
import { registerLibraryRoutes } from '../library/routes.ts';
import { auditHeaders } from '../tasks/audit.ts';
import {
  archiveListQuerySchema,
  attachmentQuerySchema,
  auditQuerySchema,
  changeSignerBodySchema,
  changeSignerRequestBodySchema,
  confirmBodySchema,
  type DeclineBody,
  declineBodySchema,
  editTaskBodySchema,
  garbageListQuerySchema,
  listQuerySchema,
  type ReadQuery,
  readQuerySchema,
  resendInviteBodySchema,
  resendVerifyBodySchema,
  reviewBodySchema,
  type SignBody,
  type SignTaskBody,
  searchQuerySchema,
  signBodySchema,
  signTaskBodySchema,
  signTaskIdBodySchema,
  taskIdBodySchema,
  taskIdQuerySchema,
} from '../tasks/bodies.ts';
import { taskEngine, toViewer } from '../tasks/engine.ts';
import { SWEEP_INTERVAL_MS, sweepDeadlines } from '../tasks/expiry.ts';
import { type ListQuery, listArchive, listGarbage, listTasks, type SearchQuery, searchTasks } from '../tasks/lists.ts';
import { memberById } from '../tasks/members.ts';
import { downloadName } from '../tasks/object-keys.ts';
import type { ConfirmBody, ReviewBody } from '../tasks/review.ts';
import type { ChangeSignerBody, ChangeSignerRequestBody } from '../tasks/signer-changes.ts';
import { registerTemplateRoutes } from '../templates/routes.ts';
import { contentDisposition } from './files.ts';
import type { ServiceContext, ServiceModule } from './service-module.ts';
import { registerMemberRoutes } from './signature-members.ts';

/**
 * Ends in a slash, so the paths appended to it must not start with one.
 */
const V3 = '/api/v3/';

/** A whole file with its length, never chunked and never compressed: the app's progress needs the length. */
function sendFile(reply: FastifyReply, bytes: Uint8Array, name: string, type = 'application/pdf') {
  // A Uint8Array may be a window on a larger buffer, so the offset and length have to be passed
  // along: for 10 bytes starting at offset 4, bytes.buffer alone would send everything around them
  // too. The Buffer shares that memory instead of copying it, so the bytes must not change until
  // the reply is sent.
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return reply
    .code(200)
    .header('Content-Type', type)
    .header('Content-Length', String(body.length))
    .header('Content-Disposition', contentDisposition(name))
    .header('Cache-Control', 'no-store')
    .send(body);
}

/**
 * Kept at module level so that every registration hands over the same function. It finds the
 * engine through the context it is called with, not through the one present at registration, and
 * so serves more than one running set of services.
 */
const removeFromTasks: RemovalStep = (ctx, memberId) => taskEngine(ctx).removeMember(memberId);

/** The sign-task calls of the signature service. */
export function registerTaskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const engine = taskEngine(ctx);
  addRemovalStep(removeFromTasks);
  // Called inside each handler, so the member row is read anew for every request and a change to
  // the account takes effect on the next call.
  const viewerOf = (request: FastifyRequest) => {
    const authed = authenticate(request, ctx);
    // If the authenticated id has no member row, the viewer is made from the sign-in data alone.
    // The literal stands after the spread so that confirmed is false whatever the sign-in data
    // says.
    return toViewer(memberById(ctx.store.db, authed.id) ?? { ...authed, confirmed: false });
  };

  // Each kind of upload is tied to the engine by its purpose name. The onUpload handler gets the
  // upload itself to check, whereas onStored gets the id of the file that resulted, so content
  // checks belong in the former.
  ctx.storage.onUpload('task_original', (slot, upload) => engine.checkOriginal(slot, upload));
  ctx.storage.onStored('task_original', (slot, fileId) => engine.originalStored(slot, fileId));
  // Both reference purposes end in one engine method; the last argument tells it whether the file
  // belongs to the invitation or to the completed task.
  ctx.storage.onStored('reference', (slot, fileId) => engine.referenceStored(slot, fileId, 'invitation'));
  ctx.storage.onStored('completed_reference', (slot, fileId) => engine.referenceStored(slot, fileId, 'completed'));
  ctx.storage.onUpload('attachment', (slot, upload) => engine.checkAttachment(slot, upload));
  ctx.storage.onStored('attachment', (slot, fileId) => engine.attachmentStored(slot, fileId));

  type TaskIdQuery = { Querystring: { task_id: number } };

  app.get<{ Querystring: ListQuery }>(
    `${V3}sign_tasks/list`,
    { schema: { querystring: listQuerySchema } },
    async (request, reply) => sendData(reply, listTasks(engine, viewerOf(request), request.query)),
  );
  app.get<{ Querystring: { sent_by?: string; page: number; per_page: number } }>(
    `${V3}sign_tasks/archive/list`,
    { schema: { querystring: archiveListQuerySchema } },
    async (request, reply) => sendData(reply, listArchive(engine, viewerOf(request), request.query)),
  );
  app.get<{ Querystring: { discard_by_member?: string; page: number; per_page: number } }>(
    `${V3}sign_tasks/garbage/list`,
    { schema: { querystring: garbageListQuerySchema } },
    async (request, reply) => sendData(reply, listGarbage(engine, viewerOf(request), request.query)),
  );
  app.get<{ Querystring: SearchQuery }>(
    `${V3}sign_tasks/search`,
    { schema: { querystring: searchQuerySchema } },
    async (request, reply) => sendData(reply, searchTasks(engine, viewerOf(request), request.query)),
  );
  app.get<{ Querystring: ReadQuery }>(
    `${V3}sign_tasks/read`,
    { schema: { querystring: readQuerySchema } },
    async (request, reply) => {
      const query = request.query;
      // The brackets are part of the flat parameter names, not a nested object, so they must be
      // read as quoted keys. Either half of the proof may be undefined. For verify_next only the
      // exact text 'true' counts; an absent value or any other text gives false.
      const read = {
        taskId: query.task_id,
        proof: { uuid: query['verify_info[uuid]'], code: query['verify_info[verify_data]'] },
        verifyNext: query.verify_next === 'true',
      };
      return sendData(reply, engine.read(viewerOf(request), read, auditHeaders(request)));
    },
  );
  app.put<{ Body: { task_id: number; uuid: string; email?: string } }>(
    `${V3}sign_tasks/verify_methods/trigger`,
    { schema: { body: resendVerifyBodySchema } },
    async (request, reply) => {
      // The engine's result is dropped: success is a plain 'ok', and a failure reaches the client
      // only as a thrown error.
      engine.resendVerify(viewerOf(request), request.body.task_id, request.body.uuid);
      return sendData(reply, 'ok');
    },
  );

  // The engine call is an argument of sendData, so it finishes before any reply is written, and an
  // error it throws rejects the handler instead. There is no await, so the method has to return a
  // plain value; made asynchronous, it would put a promise into the reply. The same holds for the
  // other one-line handlers below.
  app.post<{ Body: SignTaskBody }>(
    `${V3}sign_tasks`,
    { schema: { body: signTaskBodySchema } },
    async (request, reply) =>
      sendData(reply, engine.create(viewerOf(request), request.body, false, auditHeaders(request))),
  );
  // The task id travels in the body beside the new contents. It is passed on separately, and the
  // body goes along whole, with task_id still in it.
  app.put<{ Body: SignTaskBody & { task_id: number } }>(
    `${V3}sign_tasks`,
    { schema: { body: editTaskBodySchema } },
    async (request, reply) =>
      sendData(reply, engine.editDraft(viewerOf(request), request.body.task_id, request.body, auditHeaders(request))),
  );
  // Shares its schema and engine method with the plain POST to sign_tasks; the third argument,
  // true here and false there, is the only difference. A change to the body therefore affects both
  // routes.
  app.post<{ Body: SignTaskBody }>(
    `${V3}sign_tasks/sign_and_send`,
    { schema: { body: signTaskBodySchema } },
    async (request, reply) =>
      sendData(reply, engine.create(viewerOf(request), request.body, true, auditHeaders(request))),
  );
  app.post<{ Body: { task_id: number } }>(
    `${V3}sign_tasks/start`,
    { schema: { body: taskIdBodySchema } },
    async (request, reply) =>
      sendData(reply, engine.start(viewerOf(request), request.body.task_id, auditHeaders(request))),
  );
  app.post<{ Body: SignBody }>(`${V3}sign_tasks/sign`, { schema: { body: signBodySchema } }, async (request, reply) =>
    sendData(reply, engine.sign(viewerOf(request), request.body, auditHeaders(request))),
  );
  app.post<{ Body: ReviewBody }>(
    `${V3}sign_tasks/review`,
    { schema: { body: reviewBodySchema } },
    async (request, reply) => sendData(reply, engine.review(viewerOf(request), request.body, auditHeaders(request))),
  );
  app.post<{ Body: ConfirmBody }>(
    `${V3}sign_tasks/confirm`,
    { schema: { body: confirmBodySchema } },
    async (request, reply) => sendData(reply, engine.confirm(viewerOf(request), request.body, auditHeaders(request))),
  );
  app.post<{ Body: DeclineBody }>(
    `${V3}sign_tasks/decline`,
    { schema: { body: declineBodySchema } },
    async (request, reply) => sendData(reply, engine.decline(viewerOf(request), request.body, auditHeaders(request))),
  );
  // Takes the task id from the query string although it is a POST, as garbage/discard does with
  // DELETE. A client that puts the id in a body fails the schema.
  app.post<TaskIdQuery>(
    `${V3}sign_tasks/void`,
    { schema: { querystring: taskIdQuerySchema } },
    async (request, reply) =>
      sendData(reply, engine.voidTask(viewerOf(request), request.query.task_id, auditHeaders(request))),
  );
  // No audit headers are handed over here, unlike in the calls that pass them as their last
  // argument. An engine method that starts to need them has to get them from its route, as the
  // engine never sees the request.
  app.put<{ Body: { task_id: number; email: string } }>(
    `${V3}sign_tasks/email_signer`,
    { schema: { body: resendInviteBodySchema } },
    async (request, reply) =>
      sendData(reply, engine.resendInvitation(viewerOf(request), request.body.task_id, request.body.email)),
  );
  app.post<{ Body: ChangeSignerBody }>(
    `${V3}sign_tasks/change_signer`,
    { schema: { body: changeSignerBodySchema } },
    async (request, reply) =>
      sendData(reply, engine.changeSigner(viewerOf(request), request.body, auditHeaders(request))),
  );
  app.put<{ Body: ChangeSignerRequestBody }>(
    `${V3}sign_tasks/change_signer_request`,
    { schema: { body: changeSignerRequestBodySchema } },
    async (request, reply) => sendData(reply, engine.requestSignerChange(viewerOf(request), request.body)),
  );
  app.put<{ Body: { task_id: number } }>(
    `${V3}sign_tasks/backup`,
    { schema: { body: taskIdBodySchema } },
    async (request, reply) => sendData(reply, engine.sendBackup(viewerOf(request), request.body.task_id)),
  );
  app.get<TaskIdQuery>(
    `${V3}sign_tasks/share_link`,
    { schema: { querystring: taskIdQuerySchema } },
    async (request, reply) => sendData(reply, engine.shareLink(viewerOf(request), request.query.task_id)),
  );

  app.get<{ Querystring: { task_id: number; page: number; per_page: number } }>(
    `${V3}sign_tasks/audit_trails`,
    { schema: { querystring: auditQuerySchema } },
    async (request, reply) => {
      const { task_id, page, per_page } = request.query;
      return sendData(reply, engine.auditTrail(viewerOf(request), task_id, page, per_page));
    },
  );
  app.get<TaskIdQuery>(
    `${V3}sign_tasks/audit_trails_pdf`,
    { schema: { querystring: taskIdQuerySchema } },
    async (request, reply) => {
      // This method and engine.document are awaited, unlike the other engine calls. The file is
      // complete before sendFile sets the first header, so a failure can still become an ordinary
      // error reply.
      const { bytes, name } = await engine.auditTrailPdf(viewerOf(request), request.query.task_id);
      return sendFile(reply, bytes, name);
    },
  );
  app.get<TaskIdQuery>(
    `${V3}sign_tasks/download`,
    { schema: { querystring: taskIdQuerySchema } },
    async (request, reply) => {
      const { bytes, name } = await engine.document(viewerOf(request), request.query.task_id);
      // The document's name goes through downloadName first, whereas the audit trail and the
      // attachments are sent under the name the engine returns.
      return sendFile(reply, bytes, downloadName(name));
    },
  );
  app.get<{ Querystring: { task_id: number; file_id: number } }>(
    `${V3}sign_tasks/download_attachment`,
    { schema: { querystring: attachmentQuerySchema } },
    async (request, reply) => {
      // Both ids go to the engine together with the viewer, so the lookup can be bound to the task
      // and not to the file id alone.
      const { bytes, name } = engine.attachment(viewerOf(request), request.query.task_id, request.query.file_id);
      return sendFile(reply, bytes, name);
    },
  );

  // This route, dearchive and garbage/restore call the field sign_task_id and take it from the
  // body; the other routes say task_id. The names are part of the wire format, so the two schemas
  // cannot be merged.
  app.post<{ Body: { sign_task_id: number } }>(
    `${V3}sign_tasks/archive`,
    { schema: { body: signTaskIdBodySchema } },
    async (request, reply) => {
      engine.archive(viewerOf(request), request.body.sign_task_id);
      return sendData(reply, 'ok');
    },
  );
  app.post<{ Body: { sign_task_id: number } }>(
    `${V3}sign_tasks/dearchive`,
    { schema: { body: signTaskIdBodySchema } },
    async (request, reply) => {
      engine.dearchive(viewerOf(request), request.body.sign_task_id);
      return sendData(reply, 'ok');
    },
  );
  app.delete<TaskIdQuery>(
    `${V3}sign_tasks/garbage/discard`,
    { schema: { querystring: taskIdQuerySchema } },
    async (request, reply) => {
      // Discarding passes the audit headers, while archiving, taking out of the archive and
      // restoring do not.
      engine.discard(viewerOf(request), request.query.task_id, auditHeaders(request));
      return sendData(reply, 'ok');
    },
  );
  app.put<{ Body: { sign_task_id: number } }>(
    `${V3}sign_tasks/garbage/restore`,
    { schema: { body: signTaskIdBodySchema } },
    async (request, reply) => {
      engine.restore(viewerOf(request), request.body.sign_task_id);
      return sendData(reply, 'ok');
    },
  );
}

// One function for every running set of services, so that the sweeper list holds it once.
const expirySweeper: Sweeper = (ctx) => sweepDeadlines(taskEngine(ctx), ctx);

/** The signature service: sign tasks, templates and signatures. */
export const signatureService: ServiceModule = {
  name: 'signature',
  register: (app, ctx) => {
    registerTaskRoutes(app, ctx);
    registerMemberRoutes(app, ctx);
    registerLibraryRoutes(app, ctx);
    // Added before sweepEvery is called, so that the deadline sweep is already in the list when
    // the timer is set up.
    addSweeper(expirySweeper);
    // The returned function is the only handle on the repeated sweep. The close hook below must
    // call it, or sweeps would go on against a context whose server has shut down.
    const stop = sweepEvery(ctx, SWEEP_INTERVAL_MS);
    // The hook is async so that Fastify waits for its promise; a plain function without parameters
    // would have to signal its end some other way.
    app.addHook('onClose', async () => stop());
    registerTemplateRoutes(app, ctx);
    registerKioskRoutes(app, ctx);
  },
};
