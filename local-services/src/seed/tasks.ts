import type { ClientHeaders } from '../frame/http-frame.ts';
import { encodePng } from '../frame/png.ts';
import type { UploadSlot } from '../frame/storage.ts';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import type { ServiceContext } from '../services/service-module.ts';
import type { SignInfoBody, StageBody } from '../tasks/bodies.ts';
import { type TaskEngine, taskEngine, toViewer } from '../tasks/engine.ts';
import { memberByEmail } from '../tasks/members.ts';
import { taskObjectKeys } from '../tasks/object-keys.ts';
import type { Viewer } from '../tasks/rights.ts';
import { loadBundle, updateMemberState } from '../tasks/rows.ts';

const SEED_HEADERS: ClientHeaders = { client: 'seed', userAgent: '', ipAddress: '127.0.0.1', appVersion: '' };
const DAY = 86_400;
/** The demo signature every seeded signer "draws"; its id is that of no library entry. */
const DEMO_SIGNATURE_ID = 900_001;

/** A dark stroke on white, so a drawn signature is visible in the demo documents. */
function demoSignaturePng(): Uint8Array {
  const width = 180;
  const height = 60;
  return encodePng(width, height, (x, y) => {
    const curve = 30 + 18 * Math.sin(x / 14) * Math.cos(x / 37);
    return Math.abs(y - curve) < 2.2 ? [20, 30, 90] : [255, 255, 255];
  });
}

interface SeedSigner {
  readonly email: string;
  readonly name: string;
  /** What this signer's stage asks besides its boxes: an identity check, attachments. */
  readonly stage?: Pick<StageBody, 'verify_methods' | 'attachment_settings' | 'field_settings'>;
}

/** bob's task whose opening asks a code sent to his address. */
export const SEEDED_IDENTITY_TASK = 'Identity check.pdf';
/** bob's task whose stage asks one required attachment, under this key. */
export const SEEDED_ATTACHMENT_TASK = 'Expense claim.pdf';
export const SEEDED_ATTACHMENT_KEY = 'att_receipt';
/** The one box of bob's stage on both: a required text, which he can fill without a signature library. */
export const SEEDED_TEXT_FIELD = 'seed_name';

const nameBox = [
  {
    field_type: 'textfield' as const,
    field_object_id: SEEDED_TEXT_FIELD,
    page: 0,
    coord: [72, 520, 300, 548],
    options: { force: true, font_size: 12, alignment: 'left', placeholder: 'Name' },
  },
];

/** Each signer gets a signature and a date box on page 1, one above the other. */
function stageBodies(signers: readonly SeedSigner[], idPrefix: string): StageBody[] {
  return signers.map((signer, index) => ({
    email: signer.email,
    name: signer.name,
    stage_setting: {
      forward_enable: false,
      decline_enable: true,
      viewable_in_processing: false,
      viewable_in_completed: true,
    },
    custom_message_setting: { viewable_in_processing: true, viewable_in_completed: true },
    field_settings: [
      {
        field_type: 'signature',
        field_object_id: `${idPrefix}_sig_${index + 1}`,
        page: 0,
        coord: [72, 520 - index * 110, 252, 580 - index * 110],
        options: { force: true },
      },
      {
        field_type: 'datefield',
        field_object_id: `${idPrefix}_date_${index + 1}`,
        page: 0,
        coord: [300, 540 - index * 110, 460, 564 - index * 110],
        options: {
          force: true,
          font_size: 12,
          alignment: 'left',
          date_format: 'yyyy/mm/dd',
          date_setting: 'current_only',
        },
      },
    ],
    ...signer.stage,
  }));
}

const signInfos = (idPrefix: string, index: number, date: string): SignInfoBody[] => [
  {
    field_type: 'signature',
    field_object_id: `${idPrefix}_sig_${index + 1}`,
    field_value: DEMO_SIGNATURE_ID,
    field_value_type: 'signature',
  },
  {
    field_type: 'datefield',
    field_object_id: `${idPrefix}_date_${index + 1}`,
    field_value: date,
    options: { font_size: 12, alignment: 'left', date_format: 'yyyy/mm/dd' },
  },
];

export class Seeder {
  private readonly ctx: ServiceContext;
  private readonly engine: TaskEngine;
  private serial = 0;

  constructor(ctx: ServiceContext) {
    this.ctx = ctx;
    this.engine = taskEngine(ctx);
  }

  viewer(email: string): Viewer {
    const member = memberByEmail(this.ctx.store.db, email);
    if (member === undefined) throw new Error(`the demo seed needs the account ${email}`);
    return toViewer(member);
  }

  /** A task created, given its document and, unless it stays a draft, sent. */
  async task(options: {
    owner: string;
    fileName: string;
    signers: readonly SeedSigner[];
    ordered?: boolean;
    deadlineInDays?: number;
    /** Signers are reminded this many days before the deadline. */
    remindDaysBeforeExpire?: number;
    draft?: boolean;
  }): Promise<number> {
    const owner = this.viewer(options.owner);
    this.serial += 1;
    const prefix = `Seed${this.serial}`;
    const now = this.ctx.clock.now();
    const created = this.engine.create(
      owner,
      {
        file_name: options.fileName,
        has_order: options.ordered ?? false,
        task_setting: {
          ...(options.deadlineInDays !== undefined && { deadline: now + Math.round(options.deadlineInDays * DAY) }),
          forget_remind: false,
          expire_remind: options.remindDaysBeforeExpire !== undefined,
          remind_days_before_expire: options.remindDaysBeforeExpire ?? 0,
          message: `Please sign "${options.fileName}".`,
          receiver_lang: 'en',
        },
        stages: stageBodies(options.signers, prefix),
      },
      false,
      SEED_HEADERS,
    );
    const taskId = created.task_id as number;
    await this.document(taskId, options.fileName);
    if (!options.draft) this.engine.start(owner, taskId, SEED_HEADERS);
    return taskId;
  }

  async document(taskId: number, fileName: string) {
    const bytes = await buildDemoPdf({
      title: fileName.replace(/\.pdf$/i, ''),
      pages: 2,
      lines: ['This demo document was made by the local services.', 'Sign in the boxes below.'],
    });
    const fileId = this.ctx.storage.putFile(bytes, 'application/pdf');
    const key = taskObjectKeys.original(taskId, fileName);
    this.ctx.storage.bindObject(key, fileId);
    const slot = {
      missionId: 0,
      objectKey: key,
      purpose: 'task_original',
      taskId,
      expiresAt: 0,
      state: 'stored',
      fileId,
    };
    await this.engine.originalStored(slot as UploadSlot, fileId);
  }

  /** The signer at this position of the task signs every box of theirs. */
  sign(taskId: number, email: string) {
    const bundle = loadBundle(this.ctx.store.db, taskId);
    const stage = bundle?.stages.find((each) => each.email === email && each.kind === 'signer');
    const field = bundle?.fields.find((each) => each.stage_id === stage?.id);
    if (stage === undefined || field === undefined) throw new Error(`${email} has no stage on task ${taskId}`);
    const prefix = field.field_object_id.replace(/_sig_\d+$|_date_\d+$/, '');
    const date = new Date(this.ctx.clock.now() * 1000).toISOString().slice(0, 10).replaceAll('-', '/');
    this.engine.sign(
      this.viewer(email),
      { task_id: taskId, sign_infos: signInfos(prefix, stage.sequence - 1, date), verify_next: false },
      SEED_HEADERS,
    );
  }

  async complete(taskId: number) {
    await this.engine.complete(taskId);
  }

  /** Spreads the demo tasks over past days, so the lists have a stable order. */
  age(taskId: number, daysAgo: number) {
    const at = this.ctx.clock.now() - Math.round(daysAgo * DAY);
    this.ctx.store.db
      .prepare('UPDATE tasks SET created_at = MIN(created_at, ?), last_modified_at = ? WHERE id = ?')
      .run(at, at, taskId);
  }
}

const ALICE = { email: 'alice@example.test', name: 'Alice Wang' };
const BOB = { email: 'bob@example.test', name: 'Bob Chen' };
const CAROL = { email: 'carol@example.test', name: 'Carol Lin' };
const DAVE = { email: 'dave@example.test', name: 'Dave Patel' };

/**
 * The demo tasks: one in every status and list for alice (owner), bob (signer), carol and dave,
 * with documents made here with pdf-lib. The accounts must exist already.
 */
export async function seedDemoTasks(ctx: ServiceContext): Promise<void> {
  const engine = taskEngine(ctx);
  const seed = new Seeder(ctx);
  const db = ctx.store.db;
  const firstMail = db.prepare('SELECT COALESCE(MAX(id), 0) FROM outbox').pluck().get() as number;
  const signature = demoSignaturePng();
  const librarySource = engine.imageSource;
  const completionDelay = engine.options.completionDelayMs;
  // The seed completes its tasks itself; nothing should wait for a timer.
  engine.options.completionDelayMs = 0;
  engine.silent = true;
  // The seeded signers draw one demo signature; the library itself is not part of the task core.
  engine.imageSource = (kind, id, viewer) =>
    kind === 'signature' && id === DEMO_SIGNATURE_ID
      ? { bytes: signature, mime: 'image/png' }
      : librarySource(kind, id, viewer);
  try {
    // Waiting, in order: bob's turn, carol next; it expires in two days, with a reminder the day before.
    const lease = await seed.task({
      owner: ALICE.email,
      fileName: 'Lease 2026.pdf',
      signers: [BOB, CAROL],
      ordered: true,
      deadlineInDays: 2,
      remindDaysBeforeExpire: 1,
    });
    seed.age(lease, 1);

    // Waiting, unordered: dave has signed, bob has not.
    const offsite = await seed.task({ owner: ALICE.email, fileName: 'Team offsite.pdf', signers: [BOB, DAVE] });
    seed.sign(offsite, DAVE.email);
    seed.age(offsite, 2);

    // Completed by bob.
    const agreement = await seed.task({ owner: ALICE.email, fileName: 'Service agreement.pdf', signers: [BOB] });
    seed.sign(agreement, BOB.email);
    await seed.complete(agreement);
    seed.age(agreement, 5);

    // Declined by bob; carol's stage is canceled with it.
    const order = await seed.task({ owner: ALICE.email, fileName: 'Purchase order.pdf', signers: [BOB, CAROL] });
    engine.decline(
      seed.viewer(BOB.email),
      { task_id: order, reason: 'The prices are out of date.', reply_to: [ALICE.email] },
      SEED_HEADERS,
    );
    seed.age(order, 6);

    // Voided by alice.
    const quote = await seed.task({ owner: ALICE.email, fileName: 'Old quote.pdf', signers: [CAROL] });
    engine.voidTask(seed.viewer(ALICE.email), quote, SEED_HEADERS);
    seed.age(quote, 7);

    // Expired: its deadline passed before dave signed.
    const nda = await seed.task({
      owner: ALICE.email,
      fileName: 'Expired NDA.pdf',
      signers: [DAVE],
      deadlineInDays: 10,
    });
    db.prepare("UPDATE tasks SET status = 'expired', deadline = ? WHERE id = ?").run(ctx.clock.now() - 2 * DAY, nda);
    seed.age(nda, 12);

    // A draft with its document, not sent yet.
    const draft = await seed.task({ owner: ALICE.email, fileName: 'Draft contract.pdf', signers: [BOB], draft: true });
    seed.age(draft, 0.5);

    // Completed and archived by alice (bob still lists it as completed).
    const invoice = await seed.task({ owner: ALICE.email, fileName: 'Archived invoice.pdf', signers: [BOB] });
    seed.sign(invoice, BOB.email);
    await seed.complete(invoice);
    seed.age(invoice, 20);
    updateMemberState(db, seed.viewer(ALICE.email).id, invoice, {
      archived_at: ctx.clock.now() - 10 * DAY,
      archive_id: 1001,
    });

    // Completed by carol and put in alice's trash.
    const memo = await seed.task({ owner: ALICE.email, fileName: 'Trashed memo.pdf', signers: [CAROL] });
    seed.sign(memo, CAROL.email);
    await seed.complete(memo);
    seed.age(memo, 15);
    const discardedAt = ctx.clock.now() - DAY;
    updateMemberState(db, seed.viewer(ALICE.email).id, memo, {
      discarded_at: discardedAt,
      collected_at: discardedAt + 30 * DAY,
    });

    // Bob signed a receipt alone.
    const receipt = engine.create(
      seed.viewer(BOB.email),
      {
        file_name: 'Bob receipt.pdf',
        stages: [
          {
            field_settings: stageBodies([BOB], 'SeedAlone')[0]?.field_settings ?? [],
            sign_infos: signInfos('SeedAlone', 0, '2026/01/02'),
          },
        ],
      },
      true,
      SEED_HEADERS,
    );
    await seed.document(receipt.task_id as number, 'Bob receipt.pdf');
    seed.age(receipt.task_id as number, 3);

    // Dave asks alice to sign: waiting for her.
    const request = await seed.task({ owner: DAVE.email, fileName: 'Dave request.pdf', signers: [ALICE] });
    seed.age(request, 0.2);

    // bob must prove who he is with a code mailed to him before the task opens.
    const identity = await seed.task({
      owner: ALICE.email,
      fileName: SEEDED_IDENTITY_TASK,
      signers: [
        {
          ...BOB,
          stage: {
            field_settings: nameBox,
            verify_methods: [{ sequence: 1, verify_type: 'email', verify_source: BOB.email, occassion: 'read' }],
          },
        },
      ],
    });
    seed.age(identity, 3.5);

    // bob's sign needs a receipt uploaded with it.
    const claim = await seed.task({
      owner: ALICE.email,
      fileName: SEEDED_ATTACHMENT_TASK,
      signers: [
        {
          ...BOB,
          stage: {
            field_settings: nameBox,
            attachment_settings: [
              {
                attachment_id: SEEDED_ATTACHMENT_KEY,
                file_name: 'Receipt',
                force: true,
                viewable_in_processing: false,
              },
            ],
          },
        },
      ],
    });
    seed.age(claim, 4.5);
  } finally {
    engine.imageSource = librarySource;
  }
  await engine.idle();
  engine.options.completionDelayMs = completionDelay;
  engine.silent = false;
  // The seed's own invitations and notices are no mail anybody sent.
  db.prepare('DELETE FROM outbox WHERE id > ?').run(firstMail);
}
