/*
 * Decides which one-time-code checks a read or a sign request must pass and keeps their state in
 * the database. requirements() turns the task, the viewer and the occasion into a list of checks,
 * and guard() walks that list in order. Each check is skipped when remembered, answered by the
 * code sent with the request, or thrown back as a demand. A demand is one row plus one row for
 * each channel; sendCode() writes a code hash into it and answer() consumes that hash. A passed
 * check becomes a verifications row, which lets the next request through until it expires.
 */
import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { sendMail } from '../accounts/outbox.ts';
import { ServiceError } from '../frame/http-frame.ts';
import type { TaskCore } from './core.ts';
import { memberById } from './members.ts';
import { ownStages, type Viewer } from './rights.ts';
import { parseJson, type StageRow, type TaskBundle } from './rows.ts';

export type VerifyPurpose = 'identity_verify' | 'account_protect';
export type VerifyOccasion = 'read' | 'sign';

export const CODE_SECONDS = 10 * 60;
/**
 * Both paths that send a code measure this from the demand's sent_at: guard() quietly skips
 * sending inside the window, while resend() refuses.
 */
export const RESEND_SECONDS = 30;
/**
 * The fifth wrong code wipes the stored hash, so even the right code fails afterwards until
 * sendCode() writes a new one and sets attempts back to 0.
 */
export const MAX_WRONG_CODES = 5;
/** How long a passed check is remembered: identity per task, account protection for every task. */
export const REMEMBERED_SECONDS: Record<VerifyPurpose, number> = {
  identity_verify: 24 * 60 * 60,
  account_protect: 10 * 60,
};

/** What a request brings to answer a demand: the read's query or the sign body's "verify_info". */
export interface VerifyProof {
  /**
   * Names the channel the code came through; guard() refuses a uuid that is not among the current
   * demand's channels.
   */
  readonly uuid?: string;
  readonly code?: string;
  /**
   * Compared only for an identity check on the sign path; it must equal the token that the
   * demand's error carried.
   */
  readonly identityToken?: string;
}

interface Channel {
  readonly verify_type: string;
  readonly verify_source: string;
}

interface Requirement {
  readonly purpose: VerifyPurpose;
  /**
   * Never empty, because requirements() adds a check only when it has found a channel for it.
   */
  readonly channels: readonly Channel[];
  readonly signerEmail: string;
  /**
   * Set for identity checks only; when undefined, the error leaves out asked_by altogether.
   */
  readonly askedBy?: string;
}

interface DemandRow {
  id: number;
  member_id: number;
  task_id: number;
  purpose: VerifyPurpose;
  occasion: VerifyOccasion;
  /**
   * Random input from which tokenOf() derives the token, so the token itself is not stored.
   */
  token_nonce: string;
  /**
   * Null before the first code, after a passed check and after too many wrong codes; answer()
   * treats all three as expired.
   */
  code_hash: string | null;
  code_expires_at: number | null;
  attempts: number;
  /**
   * Null until a code has been sent, which lets the first send skip the resend wait.
   */
  sent_at: number | null;
}

interface ChannelRow extends Channel {
  uuid: string;
  demand_id: number;
  position: number;
}

interface VerifyMethod {
  verify_type?: string;
  verify_source?: string;
  /**
   * This spelling is the key looked up in the stored JSON, so renaming it here would make each
   * method fall back to 'read'.
   */
  occassion?: string;
}

interface MemberProtection {
  email: string;
  phone_code: string;
  phone_number: string;
  /**
   * Null when the member has no preferences row, because of the LEFT JOIN; only the value 1 turns
   * the check on.
   */
  otp_via_email: number | null;
  otp_via_phone: number | null;
}

const wrongCode = () => new ServiceError(406031, 'verify_failed');
const codeExpired = () => new ServiceError(403035, 'code_expire');

/** The checks this request must pass, in the order they are asked. */
function requirements(
  core: TaskCore,
  bundle: TaskBundle,
  viewer: Viewer,
  occasion: VerifyOccasion,
  stage: StageRow | undefined,
): Requirement[] {
  const { task } = bundle;
  // A front desk's signer proves who they are at the desk, not with the device owner's account.
  if (task.sign_type === 'kiosk') return [];
  const found: Requirement[] = [];
  // The task's owner is not asked for an identity check, though account protection below still
  // applies to them when signing.
  if (task.owner_id !== viewer.id) {
    const needOtp = parseJson<{ need_otp_verify?: boolean }>(task.task_setting, {}).need_otp_verify === true;
    // A given stage limits the search to that stage; otherwise all of the viewer's own stages are
    // looked through in order.
    for (const own of stage === undefined ? ownStages(bundle, viewer) : [stage]) {
      const methods = parseJson<VerifyMethod[] | null>(own.verify_methods, null) ?? [];
      let channels: Channel[] = methods
        .filter((method) => (method.occassion || 'read') === occasion)
        .filter((method) => typeof method.verify_source === 'string' && method.verify_source.trim() !== '')
        .map((method) => ({ verify_type: method.verify_type || 'email', verify_source: String(method.verify_source) }));
      // The task-wide setting is a fallback for reads on stages with no methods at all. A stage
      // whose single method is for 'sign' has methods.length 1, so a read of it asks for nothing
      // even when need_otp_verify is true.
      if (channels.length === 0 && methods.length === 0 && needOtp && occasion === 'read' && own.email !== null) {
        channels = [{ verify_type: 'email', verify_source: own.email }];
      }
      if (channels.length > 0) {
        found.push({
          purpose: 'identity_verify',
          channels,
          signerEmail: own.email ?? viewer.email,
          askedBy: memberById(core.db, task.owner_id)?.displayName ?? '',
        });
        // The first stage with a usable channel decides, so a request meets at most one identity
        // check however many stages the viewer holds.
        break;
      }
    }
  }
  // Account protection comes from the signing member's own preferences, not from the task, and is
  // added after the identity check so that it is asked second.
  if (occasion === 'sign') {
    const member = core.db
      .prepare(
        `SELECT m.email, m.phone_code, m.phone_number, p.otp_via_email, p.otp_via_phone
         FROM members m LEFT JOIN member_preferences p ON p.member_id = m.id WHERE m.id = ?`,
      )
      .get(viewer.id) as MemberProtection | undefined;
    const channels: Channel[] = [];
    if (member?.otp_via_email === 1) channels.push({ verify_type: 'email', verify_source: member.email });
    // A phone preference without a number adds no channel, since there would be nowhere to send
    // the code.
    if (member?.otp_via_phone === 1 && member.phone_number.trim() !== '') {
      channels.push({ verify_type: 'sms', verify_source: `${member.phone_code} ${member.phone_number}`.trim() });
    }
    if (channels.length > 0) found.push({ purpose: 'account_protect', channels, signerEmail: viewer.email });
  }
  return found;
}

export class Verifier {
  private readonly core: TaskCore;

  constructor(core: TaskCore) {
    this.core = core;
  }

  private get db() {
    return this.core.db;
  }

  /**
   * The label and newline keep the uses apart: the same value under 'otp' and 'ivt' gives
   * unrelated digests. Changing the pepper invalidates outstanding codes and tokens alike.
   */
  private hmac(label: string, value: string): Buffer {
    return createHmac('sha256', this.core.ctx.secrets.pepper).update(`${label}\n${value}`).digest();
  }

  /**
   * The demand id is part of the hashed text, so equal codes in two demands have different hashes
   * and a hash fits only its own row.
   */
  private codeHash(demand: DemandRow, code: string): string {
    return this.hmac('otp', `${demand.id}\n${code}`).toString('hex');
  }

  /**
   * Recomputed from the nonce each time, so a demand keeps the same token through resends and
   * wrong attempts, and a new demand gets a new one.
   */
  tokenOf(demand: DemandRow): string {
    return `ivt_${this.hmac('ivt', demand.token_nonce).toString('base64url')}`;
  }

  private remembered(memberId: number, taskId: number, purpose: VerifyPurpose): boolean {
    // An account_protect row counts for whichever task is asked about, while an identity row must
    // match the task. The comparison is strict, so a row whose expires_at equals the current time
    // no longer counts.
    const row = this.db
      .prepare(
        `SELECT 1 FROM verifications WHERE member_id = ? AND purpose = ? AND expires_at > ?
           AND (purpose = 'account_protect' OR task_id = ?)`,
      )
      .get(memberId, purpose, this.core.now(), taskId);
    return row !== undefined;
  }

  private channelsOf(demandId: number): ChannelRow[] {
    return this.db
      .prepare('SELECT * FROM verification_channels WHERE demand_id = ? ORDER BY position')
      .all(demandId) as ChannelRow[];
  }

  /** The member's open demand for this check, made when there is none or its channels changed. */
  private demandFor(viewer: Viewer, taskId: number, occasion: VerifyOccasion, need: Requirement) {
    const latest = this.db
      .prepare(
        `SELECT * FROM verification_demands WHERE member_id = ? AND task_id = ? AND purpose = ? AND occasion = ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(viewer.id, taskId, need.purpose, occasion) as DemandRow | undefined;
    if (latest !== undefined) {
      const channels = this.channelsOf(latest.id);
      // Channels are compared pair by pair in position order, so a changed address, a changed type
      // or a mere reordering leads to a new demand. Codes sent for the old one then stop working,
      // as its uuids no longer match.
      const same =
        channels.length === need.channels.length &&
        channels.every(
          (channel, index) =>
            channel.verify_type === need.channels[index]?.verify_type &&
            channel.verify_source === need.channels[index]?.verify_source,
        );
      if (same) return { demand: latest, channels };
    }
    // The demand and its channels are written together, so a failure halfway cannot leave a demand
    // with only part of its channels.
    return this.db.transaction(() => {
      const demand = this.db
        .prepare(
          `INSERT INTO verification_demands (member_id, task_id, purpose, occasion, token_nonce, created_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          viewer.id,
          taskId,
          need.purpose,
          occasion,
          randomBytes(18).toString('base64url'),
          this.core.now(),
        ) as DemandRow;
      const insert = this.db.prepare(
        'INSERT INTO verification_channels (uuid, demand_id, position, verify_type, verify_source) VALUES (?, ?, ?, ?, ?)',
      );
      need.channels.forEach((channel, position) => {
        insert.run(randomUUID(), demand.id, position, channel.verify_type, channel.verify_source);
      });
      // Read back to obtain complete rows, including the uuids that clients must send with a code.
      return { demand, channels: this.channelsOf(demand.id) };
    })();
  }

  /** A fresh code for the demand, "sent" on each channel given; only its hash is kept. */
  private sendCode(demand: DemandRow, channels: readonly ChannelRow[]): void {
    // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
    // "000042". The code is kept as text because codeHash() must see the same leading zeros.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.core.now();
    // Overwriting the hash makes any earlier code of this demand useless, and the new code starts
    // with its full number of attempts. A code made at second 1000 expires at 1600.
    this.db
      .prepare(
        'UPDATE verification_demands SET code_hash = ?, code_expires_at = ?, attempts = 0, sent_at = ? WHERE id = ?',
      )
      .run(this.codeHash(demand, code), now + CODE_SECONDS, now, demand.id);
    const fileName = this.db.prepare('SELECT file_name FROM tasks WHERE id = ?').pluck().get(demand.task_id) as string;
    for (const channel of channels) {
      // The mail names the request, never the code: the outbox is readable through test control.
      sendMail(this.core.ctx, {
        to: channel.verify_source,
        kind: 'otp',
        subject: `Your verification code for "${fileName}"`,
        body: `A verification code was sent for "${fileName}" (request ${channel.uuid}, by ${channel.verify_type}).`,
        taskId: demand.task_id,
      });
      // The plain code goes only to the control object, and only when the context has one.
      this.core.ctx.control?.recordCode({
        member_id: demand.member_id,
        code,
        uuid: channel.uuid,
        task_id: demand.task_id,
        verify_for: demand.purpose,
        verify_type: channel.verify_type,
        verify_source: channel.verify_source,
        sent_at: now,
      });
    }
  }

  /**
   * Builds the error without throwing it. The uuids and the token in it are what the client must
   * send back with the code.
   */
  private demandError(demand: DemandRow, channels: readonly ChannelRow[], need: Requirement): ServiceError {
    return new ServiceError(403034, 'stage_need_verify', {
      verify_for: need.purpose,
      verify_info: channels.map((channel) => ({
        verify_type: channel.verify_type,
        verify_source: channel.verify_source,
        uuid: channel.uuid,
      })),
      signer_email: need.signerEmail,
      ...(need.askedBy !== undefined && { asked_by: need.askedBy }),
      identity_verify_token: this.tokenOf(demand),
    });
  }

  /** Checks a typed code against the demand; a right one is remembered, a wrong one counted. */
  private answer(demand: DemandRow, proof: VerifyProof, checkToken: boolean): void {
    const now = this.core.now();
    // Checked before the code is compared, so a late but correct code is reported as expired
    // rather than wrong. The expiry second itself already counts as too late.
    if (
      demand.code_hash === null ||
      demand.code_expires_at === null ||
      demand.code_expires_at <= now ||
      demand.attempts >= MAX_WRONG_CODES
    ) {
      throw codeExpired();
    }
    if (checkToken && !sameText(proof.identityToken ?? '', this.tokenOf(demand))) throw wrongCode();
    // A missing code is hashed as empty text and simply fails the comparison.
    if (!sameText(this.codeHash(demand, proof.code ?? ''), demand.code_hash)) {
      const attempts = demand.attempts + 1;
      // With four wrong codes counted, the next one makes attempts 5: the hash is cleared and the
      // caller hears "expired" instead of "wrong", which tells it to request a new code.
      if (attempts >= MAX_WRONG_CODES) {
        this.db
          .prepare('UPDATE verification_demands SET attempts = ?, code_hash = NULL WHERE id = ?')
          .run(attempts, demand.id);
        throw codeExpired();
      }
      this.db.prepare('UPDATE verification_demands SET attempts = ? WHERE id = ?').run(attempts, demand.id);
      throw wrongCode();
    }
    // Clearing the hash and recording the pass belong together: the code works once, and it is not
    // spent unless the pass is stored. Account protection is stored with a null task_id because it
    // holds across tasks.
    this.db.transaction(() => {
      this.db.prepare('UPDATE verification_demands SET code_hash = NULL WHERE id = ?').run(demand.id);
      this.db
        .prepare(
          'INSERT INTO verifications (member_id, task_id, purpose, verified_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          demand.member_id,
          demand.purpose === 'account_protect' ? null : demand.task_id,
          demand.purpose,
          now,
          now + REMEMBERED_SECONDS[demand.purpose],
        );
    })();
  }

  /**
   * Lets the request go on when every check it needs is passed or remembered; otherwise throws the
   * demand (sending a code when asked), or the refusal of a wrong or spent code. Gives the identity
   * token of a check passed in this request.
   */
  guard(
    bundle: TaskBundle,
    viewer: Viewer,
    occasion: VerifyOccasion,
    options: { stage?: StageRow; proof?: VerifyProof; verifyNext: boolean; signPath: boolean },
  ): { identityToken?: string } {
    // A proof without a code counts as no proof, so such a request receives the demand again
    // instead of using up an attempt.
    let proof = options.proof?.code ? options.proof : undefined;
    const passed: { identityToken?: string } = {};
    // When signing needs both checks, the first code passes identity and the loop then throws the
    // account_protect demand. The retry finds identity remembered, so its code goes to the second
    // check.
    for (const need of requirements(this.core, bundle, viewer, occasion, options.stage)) {
      if (this.remembered(viewer.id, bundle.task.id, need.purpose)) continue;
      const { demand, channels } = this.demandFor(viewer, bundle.task.id, occasion, need);
      if (proof !== undefined) {
        // A uuid from another check or from a replaced demand is refused here, before any attempt
        // is counted.
        if (!channels.some((channel) => channel.uuid === proof?.uuid)) throw wrongCode();
        this.answer(demand, proof, options.signPath && need.purpose === 'identity_verify');
        if (need.purpose === 'identity_verify') passed.identityToken = this.tokenOf(demand);
        // One code answers one check; a second check asks for its own.
        proof = undefined;
        continue;
      }
      // Inside the 30 seconds no code is sent and no error says so; the demand is thrown as usual
      // and the earlier code stays valid.
      if (options.verifyNext && (demand.sent_at === null || this.core.now() - demand.sent_at >= RESEND_SECONDS)) {
        this.sendCode(demand, channels);
      }
      throw this.demandError(demand, channels, need);
    }
    return passed;
  }

  /** Sends a new code for the demand of that uuid, at most once every 30 seconds. */
  resend(bundle: TaskBundle, viewer: Viewer, uuid: string): void {
    // The join ties the uuid to this viewer and this task, so a uuid belonging to someone else
    // gets the same answer as an unknown one.
    const channel = this.db
      .prepare(
        `SELECT c.* FROM verification_channels c JOIN verification_demands d ON d.id = c.demand_id
         WHERE c.uuid = ? AND d.member_id = ? AND d.task_id = ?`,
      )
      .get(uuid, viewer.id, bundle.task.id) as ChannelRow | undefined;
    if (channel === undefined) throw new ServiceError(400039, 'verify_step_not_found');
    const demand = this.db
      .prepare('SELECT * FROM verification_demands WHERE id = ?')
      .get(channel.demand_id) as DemandRow;
    // A gap of 29 seconds is refused and one of 30 is accepted.
    if (demand.sent_at !== null && this.core.now() - demand.sent_at < RESEND_SECONDS) {
      throw new ServiceError(400041, 'request_too_frequently');
    }
    // Only the requested channel gets the mail, but the code belongs to the whole demand, so it
    // replaces the codes sent earlier on the other channels.
    this.sendCode(demand, [channel]);
  }
}

/**
 * timingSafeEqual throws when the lengths differ, hence the length test first. Lengths are
 * compared in bytes after encoding, not in characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
