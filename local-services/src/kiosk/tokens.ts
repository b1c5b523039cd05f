import { randomBytes } from 'node:crypto';
import { tokenHash } from '../frame/tokens.ts';
import type { ServiceContext } from '../services/service-module.ts';

/** How long an admitted signer may take to sign their stage. */
export const KIOSK_TOKEN_SECONDS = 30 * 60;

/** A new token for the stage's signer; an earlier one of the stage stops admitting anyone. */
export function issueKioskToken(ctx: ServiceContext, taskId: number, stageId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  ctx.store.db.transaction(() => {
    dropKioskTokens(ctx, stageId);
    ctx.store.db
      .prepare(
        'INSERT INTO kiosk_tokens (task_id, stage_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(taskId, stageId, tokenHash(ctx, token), now + KIOSK_TOKEN_SECONDS, now);
  })();
  return token;
}

export function dropKioskTokens(ctx: ServiceContext, stageId: number): void {
  ctx.store.db.prepare('DELETE FROM kiosk_tokens WHERE stage_id = ?').run(stageId);
}

/**
 * The stage a token admits its holder to: unexpired, issued on a task of this member that is still
 * waiting, for the stage whose turn it is. Anything else admits nobody.
 */
export function admittedStage(
  ctx: ServiceContext,
  memberId: number,
  token: string | undefined,
): { taskId: number; stageId: number } | undefined {
  if (token === undefined || token === '') return undefined;
  const row = ctx.store.db
    .prepare(
      `SELECT k.task_id, k.stage_id FROM kiosk_tokens k
         JOIN tasks t ON t.id = k.task_id JOIN stages s ON s.id = k.stage_id
       WHERE k.token_hash = ? AND k.expires_at > ? AND t.owner_id = ? AND t.sign_type = 'kiosk'
         AND t.status = 'waiting' AND t.finalising = 0 AND s.status = 'processing'`,
    )
    .get(tokenHash(ctx, token), ctx.clock.now(), memberId) as { task_id: number; stage_id: number } | undefined;
  return row === undefined ? undefined : { taskId: row.task_id, stageId: row.stage_id };
}
