import { groupOf, memberById } from '../accounts/members.ts';
import { ServiceError } from '../frame/http-frame.ts';
import { sniffType } from '../frame/png.ts';
import { tokenHash } from '../frame/tokens.ts';
import { admittedStage } from '../kiosk/tokens.ts';
import type { ServiceContext } from '../services/service-module.ts';

export const CATEGORIES = ['signature', 'initial', 'stamp'] as const;
export type Category = (typeof CATEGORIES)[number];
export const FILE_TYPES = ['png', 'jpg'] as const;
export type FileType = (typeof FILE_TYPES)[number];

/** The largest image the library keeps, decoded. */
export const MAX_IMAGE_BYTES = 1024 * 1024;
export const LIBRARY_PAGE_SIZE = 20;
export const SEAL_PAGE_SIZE = 20;

const MIME: Record<FileType, string> = { png: 'image/png', jpg: 'image/jpeg' };

export const invalidImage = () => new ServiceError(400223, 'signature_file_type_invalid');
export const signatureNotFound = () => new ServiceError(404030, 'signature_not_found');
export const noGroup = () => new ServiceError(404205, 'group_not_found');

interface SignatureRow {
  id: number;
  member_id: number;
  category: Category;
  file_type: FileType;
  file_id: number;
  created_at: number;
}

interface SealRow {
  id: number;
  group_id: number;
  serial_number: string;
  name: string;
  file_id: number;
  status: 'active' | 'inactive';
  created_at: number;
  updated_at: number;
}

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The image a "raw" text carries, when it is standard Base64 of a file whose first bytes are of the
 * format named, and not larger than the library keeps; otherwise 400223. The declared type proves nothing.
 */
export function decodeImage(raw: string, fileType: string): Uint8Array {
  // The length is checked before decoding, so an oversized text costs no buffer.
  if (raw.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4 || !STRICT_BASE64.test(raw)) throw invalidImage();
  const bytes = Buffer.from(raw, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) throw invalidImage();
  const expected = MIME[fileType as FileType];
  if (expected === undefined || sniffType(bytes) !== expected) throw invalidImage();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A library item or a guest signature as the app reads it. */
export interface SignatureReply {
  signature_id: number;
  raw: string;
  file_type: string;
  category: string;
  created_at: number;
}

export interface ListQuery {
  category?: Category;
  page: number;
  per_page: number;
}

export interface CreateBody {
  file_type: string;
  category: Category;
  raw: string;
  device_width: number;
}

/** Library changes reach every socket of the member; stamps have events of their own. */
const eventOf = (category: Category, change: 'add' | 'delete') =>
  category === 'stamp' ? `stamp_${change}` : `signature_${change}`;

/**
 * The signature library of the signature service: a member's own signatures, initials and stamps (soft
 * deleted, so tasks that copied an image keep it), guest signatures, and the seals a member's group grants.
 */
export class Library {
  constructor(private readonly ctx: ServiceContext) {}

  private get db() {
    return this.ctx.store.db;
  }

  private raw(fileId: number): string {
    const file = this.ctx.storage.readFile(fileId);
    return file === null ? '' : Buffer.from(file.bytes).toString('base64');
  }

  private reply(row: Pick<SignatureRow, 'id' | 'file_type' | 'file_id' | 'created_at'>, category: string) {
    return {
      signature_id: row.id,
      raw: this.raw(row.file_id),
      file_type: row.file_type,
      category,
      created_at: row.created_at,
    } satisfies SignatureReply;
  }

  /** Newest first; ties by creation time go to the later id. */
  list(memberId: number, query: ListQuery) {
    const where = `member_id = ? AND deleted_at IS NULL${query.category === undefined ? '' : ' AND category = ?'}`;
    const params: (number | string)[] = query.category === undefined ? [memberId] : [memberId, query.category];
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM signatures WHERE ${where}`)
      .pluck()
      .get(...params) as number;
    const rows = this.db
      .prepare(`SELECT * FROM signatures WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, query.per_page, (query.page - 1) * query.per_page) as SignatureRow[];
    return {
      current_page: query.page,
      total_pages: Math.ceil(total / query.per_page),
      total_count: total,
      signatures: rows.map((row) => this.reply(row, row.category)),
    };
  }

  /** Stores the image checked, for the member alone; `announce` false keeps the sockets quiet (seeds, test control). */
  create(memberId: number, body: CreateBody, { announce = true } = {}): SignatureReply {
    const bytes = decodeImage(body.raw, body.file_type);
    const fileType = body.file_type as FileType;
    const fileId = this.ctx.storage.putFile(bytes, MIME[fileType]);
    const row = this.db
      .prepare(
        `INSERT INTO signatures (member_id, category, file_type, file_id, device_width, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(memberId, body.category, fileType, fileId, body.device_width, this.ctx.clock.now()) as SignatureRow;
    if (announce) this.ctx.hub.publish([memberId], eventOf(body.category, 'add'));
    return this.reply(row, row.category);
  }

  /** Another member's id, an unknown one and one already deleted all answer the same 404030. */
  delete(memberId: number, signatureId: number): void {
    const row = this.db
      .prepare('SELECT * FROM signatures WHERE id = ? AND member_id = ? AND deleted_at IS NULL')
      .get(signatureId, memberId) as SignatureRow | undefined;
    if (row === undefined) throw signatureNotFound();
    this.db.prepare('UPDATE signatures SET deleted_at = ? WHERE id = ?').run(this.ctx.clock.now(), row.id);
    this.ctx.hub.publish([memberId], eventOf(row.category, 'delete'));
  }

  /**
   * A drawn signature of a front-desk signer, kept apart from the member's library and never listed. Only
   * a signer admitted at the member's desk may leave one, and it belongs to that signer's stage alone.
   */
  createGuest(memberId: number, body: { raw: string; form_token?: string }): SignatureReply {
    const admitted = admittedStage(this.ctx, memberId, body.form_token);
    if (admitted === undefined) throw new ServiceError(400060, 'invalid_security_check_token', {}, 403);
    // A drawn one is a PNG; one made from a photo at the front desk's stamp page is a JPEG.
    const fileType: FileType = body.raw.startsWith('/9j/') ? 'jpg' : 'png';
    const bytes = decodeImage(body.raw, fileType);
    const fileId = this.ctx.storage.putFile(bytes, MIME[fileType]);
    const row = this.db
      .prepare(
        `INSERT INTO guest_signatures (member_id, task_id, stage_id, form_token_hash, file_type, file_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id, file_type, file_id, created_at`,
      )
      .get(
        memberId,
        admitted.taskId,
        admitted.stageId,
        tokenHash(this.ctx, body.form_token ?? ''),
        fileType,
        fileId,
        this.ctx.clock.now(),
      ) as SignatureRow;
    return this.reply(row, 'signature');
  }

  /** The seals of the member's group that are granted to the member, inactive ones included; the app filters them. */
  seals(memberId: number, page: number) {
    const member = memberById(this.db, memberId);
    const group = member === undefined ? undefined : groupOf(this.db, member);
    if (group === undefined) throw noGroup();
    const from = `FROM seals s JOIN seal_grants g ON g.seal_id = s.id AND g.grantee_type = 'member' AND g.grantee_id = ?
                  WHERE s.group_id = ?`;
    const total = this.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(memberId, group.id) as number;
    const rows = this.db
      .prepare(`SELECT s.* ${from} ORDER BY s.id LIMIT ? OFFSET ?`)
      .all(memberId, group.id, SEAL_PAGE_SIZE, (page - 1) * SEAL_PAGE_SIZE) as SealRow[];
    const grants = this.db.prepare('SELECT * FROM seal_grants WHERE seal_id = ? ORDER BY grantee_id');
    return {
      seals: rows.map((seal) => ({
        seal_id: seal.id,
        serial_number: seal.serial_number,
        name: seal.name,
        raw: this.raw(seal.file_id),
        created_at: seal.created_at,
        updated_at: seal.updated_at,
        status: seal.status,
        grant_settings: (
          grants.all(seal.id) as { grantee_type: string; grantee_id: number; grantee_email: string; use: number }[]
        ).map((grant) => ({
          permission: { use: grant.use === 1 },
          grantee_type: grant.grantee_type,
          grantee_id: grant.grantee_id,
          grantee_email: grant.grantee_email,
          grantable_type: 'Seal',
          grantable_id: seal.id,
        })),
      })),
      current_page: page,
      total_pages: Math.ceil(total / SEAL_PAGE_SIZE),
      total_count: total,
    };
  }

  /** A seal of the member's own group, active and granted to the member for use; else nothing. */
  usableSeal(memberId: number, sealId: number): { bytes: Uint8Array; mime: string } | undefined {
    const member = memberById(this.db, memberId);
    const group = member === undefined ? undefined : groupOf(this.db, member);
    if (group === undefined) return undefined;
    const row = this.db
      .prepare(
        `SELECT s.file_id FROM seals s JOIN seal_grants g ON g.seal_id = s.id
         WHERE s.id = ? AND s.group_id = ? AND s.status = 'active'
           AND g.grantee_type = 'member' AND g.grantee_id = ? AND g.use = 1`,
      )
      .get(sealId, group.id, memberId) as { file_id: number } | undefined;
    return this.file(row?.file_id);
  }

  /** One of the member's own library images not deleted; else nothing. */
  ownImage(memberId: number, signatureId: number): { bytes: Uint8Array; mime: string } | undefined {
    const row = this.db
      .prepare('SELECT file_id FROM signatures WHERE id = ? AND member_id = ? AND deleted_at IS NULL')
      .get(signatureId, memberId) as { file_id: number } | undefined;
    return this.file(row?.file_id);
  }

  private file(fileId: number | undefined) {
    const file = fileId === undefined ? null : this.ctx.storage.readFile(fileId);
    return file === null ? undefined : { bytes: file.bytes, mime: file.mime };
  }

  /** A seal of the group, granted to the members named (seeds and test control). */
  addSeal(
    groupId: number,
    seal: { serialNumber: string; name: string; png: Uint8Array; active: boolean },
    grantees: readonly number[],
  ) {
    const now = this.ctx.clock.now();
    const fileId = this.ctx.storage.putFile(seal.png, MIME.png);
    const id = this.db
      .prepare(
        `INSERT INTO seals (group_id, serial_number, name, file_id, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .pluck()
      .get(groupId, seal.serialNumber, seal.name, fileId, seal.active ? 'active' : 'inactive', now, now) as number;
    const grant = this.db.prepare('INSERT INTO seal_grants (seal_id, grantee_id, grantee_email) VALUES (?, ?, ?)');
    for (const memberId of grantees) grant.run(id, memberId, memberById(this.db, memberId)?.email ?? '');
    return id;
  }
}

const libraries = new WeakMap<ServiceContext, Library>();

/** One library per running set of services. */
export function libraryOf(ctx: ServiceContext): Library {
  let library = libraries.get(ctx);
  if (library === undefined) {
    library = new Library(ctx);
    libraries.set(ctx, library);
  }
  return library;
}
