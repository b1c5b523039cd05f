import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Clock } from './clock.ts';
import type { Secrets } from './secrets.ts';

export type SlotPurpose =
  | 'task_original'
  | 'reference'
  | 'completed_reference'
  | 'attachment'
  | 'template_original'
  | 'template_reference'
  | 'member_icon';

export interface SlotRequest {
  readonly purpose: SlotPurpose;
  readonly objectKey: string;
  readonly taskId?: number;
  readonly templateId?: number;
  readonly stageId?: number;
  readonly attachmentId?: string;
  readonly referenceId?: string;
  readonly memberId?: number;
}

export interface UploadSlot extends SlotRequest {
  readonly missionId: number;
  readonly expiresAt: number;
  readonly state: 'pending' | 'stored' | 'rejected';
  readonly fileId: number | null;
}

export interface StoredFile {
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly size: number;
}

export type StoredHandler = (slot: UploadSlot, fileId: number) => void | Promise<void>;

/** The bytes of an upload and their type. */
export interface Upload {
  readonly bytes: Uint8Array;
  readonly mime: string;
}

/** Checks an upload before anything is kept, and gives what to keep; throws to refuse it. */
export type UploadCheck = (slot: UploadSlot, upload: Upload) => Upload | Promise<Upload>;

export const PUT_LINK_SECONDS = 60 * 60;
export const GET_LINK_SECONDS = 10 * 60;
export const THUMBNAIL_LINK_SECONDS = 24 * 60 * 60;

interface SlotRow {
  id: number;
  object_key: string;
  purpose: SlotPurpose;
  task_id: number | null;
  template_id: number | null;
  stage_id: number | null;
  attachment_id: string | null;
  reference_id: string | null;
  member_id: number | null;
  expires_at: number;
  state: UploadSlot['state'];
  file_id: number | null;
}

const toSlot = (row: SlotRow): UploadSlot => ({
  missionId: row.id,
  objectKey: row.object_key,
  purpose: row.purpose,
  ...(row.task_id !== null && { taskId: row.task_id }),
  ...(row.template_id !== null && { templateId: row.template_id }),
  ...(row.stage_id !== null && { stageId: row.stage_id }),
  ...(row.attachment_id !== null && { attachmentId: row.attachment_id }),
  ...(row.reference_id !== null && { referenceId: row.reference_id }),
  ...(row.member_id !== null && { memberId: row.member_id }),
  expiresAt: row.expires_at,
  state: row.state,
  fileId: row.file_id,
});

/** One path segment of an object key made from a name: no separators, no dot segments, no control characters. */
export function keySegment(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/\p{Cc}/gu, '_')
    .replace(/[/\\?#%]/g, '_')
    .trim();
  // Cut by code point: half of a pair cannot be percent-encoded into an address.
  const cut = [...cleaned].slice(0, 120).join('');
  return cut === '' || /^\.+$/.test(cut) ? 'file' : cut;
}

/** Joins segments into an object key; each segment is made safe first. */
export function objectKey(...segments: (string | number)[]): string {
  return segments.map((segment) => keySegment(String(segment))).join('/');
}

/**
 * Files by content, and the pre-signed addresses of the storage listener. Blobs live under
 * `<dir>/<2 hex>/<sha256>`, or in memory for a memory database; no name from a client reaches a path.
 */
export class BlobStorage {
  private readonly db: Database;
  private readonly clock: Clock;
  private readonly secrets: Secrets;
  private readonly blobDir: string | null;
  private readonly memory = new Map<string, Buffer>();
  private readonly handlers = new Map<SlotPurpose, StoredHandler[]>();
  private readonly checks = new Map<SlotPurpose, UploadCheck>();
  /** Where the storage listener can be reached; set once it listens. */
  baseUrl: string;

  constructor(db: Database, clock: Clock, secrets: Secrets, blobDir: string | null, baseUrl: string) {
    this.db = db;
    this.clock = clock;
    this.secrets = secrets;
    this.blobDir = blobDir;
    this.baseUrl = baseUrl;
    if (blobDir !== null) mkdirSync(blobDir, { recursive: true, mode: 0o700 });
  }

  putFile(bytes: Uint8Array, mime: string): number {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const sha256 = createHash('sha256').update(buffer).digest('hex');
    const blobPath = `${sha256.slice(0, 2)}/${sha256}`;
    if (this.blobDir === null) {
      if (!this.memory.has(sha256)) this.memory.set(sha256, Buffer.from(buffer));
    } else {
      const file = join(this.blobDir, blobPath);
      if (!existsSync(file)) {
        mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
        writeFileSync(file, buffer, { mode: 0o600 });
      }
    }
    const row = this.db
      .prepare('INSERT INTO files (sha256, size, mime, blob_path, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
      .get(sha256, buffer.length, mime, blobPath, this.clock.now()) as { id: number };
    return row.id;
  }

  readFile(fileId: number): StoredFile | null {
    const row = this.db.prepare('SELECT sha256, size, mime, blob_path FROM files WHERE id = ?').get(fileId) as
      | { sha256: string; size: number; mime: string; blob_path: string }
      | undefined;
    if (row === undefined) return null;
    let bytes: Buffer | undefined;
    if (this.blobDir === null) bytes = this.memory.get(row.sha256);
    else {
      const file = join(this.blobDir, row.blob_path);
      bytes = existsSync(file) ? readFileSync(file) : undefined;
    }
    if (bytes === undefined) return null;
    return { bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), mime: row.mime, size: row.size };
  }

  /** Lets GET addresses of this key serve the file; the name is what "Content-Disposition" offers. */
  bindObject(key: string, fileId: number, downloadName?: string): void {
    this.db
      .prepare(
        `INSERT INTO storage_objects (object_key, file_id, download_name, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (object_key) DO UPDATE SET file_id = excluded.file_id,
           download_name = COALESCE(excluded.download_name, storage_objects.download_name)`,
      )
      .run(key, fileId, downloadName ?? null, this.clock.now());
  }

  /** Binds the file to the key and gives a fresh GET address for it. */
  getLink(fileId: number, key: string, lifetimeSeconds = GET_LINK_SECONDS, downloadName?: string): string {
    this.bindObject(key, fileId, downloadName);
    return this.presign('get', key, lifetimeSeconds);
  }

  /** The object a GET address names, or null when nothing is stored there. */
  lookupObject(key: string): { fileId: number; downloadName: string | null } | null {
    const row = this.db.prepare('SELECT file_id, download_name FROM storage_objects WHERE object_key = ?').get(key) as
      | { file_id: number; download_name: string | null }
      | undefined;
    return row === undefined ? null : { fileId: row.file_id, downloadName: row.download_name };
  }

  presign(op: 'put' | 'get', key: string, lifetimeSeconds: number, downloadName?: string): string {
    if (downloadName !== undefined) {
      this.db.prepare('UPDATE storage_objects SET download_name = ? WHERE object_key = ?').run(downloadName, key);
    }
    const exp = this.clock.now() + Math.max(1, Math.floor(lifetimeSeconds));
    const path = key.split('/').map(encodeURIComponent).join('/');
    return `${this.baseUrl}/o/${path}?op=${op}&exp=${exp}&sig=${this.sign(op, key, exp)}`;
  }

  /** True when the address was made here for this operation and has not expired. */
  verify(op: string, key: string, exp: string, sig: string): boolean {
    if ((op !== 'put' && op !== 'get') || !/^\d{1,12}$/.test(exp) || !/^[0-9a-f]{64}$/.test(sig)) return false;
    const expected = Buffer.from(this.sign(op, key, Number(exp)), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(sig, 'hex'))) return false;
    return Number(exp) >= this.clock.now();
  }

  /** Makes every address issued so far invalid (test control). */
  expireLinks(): void {
    this.secrets.hmacKey = randomBytes(32);
  }

  private sign(op: string, key: string, exp: number): string {
    return createHmac('sha256', this.secrets.hmacKey).update(`${op}\n${key}\n${exp}`).digest('hex');
  }

  createSlot(slot: SlotRequest): { missionId: number; uploadLink: string } {
    const expiresAt = this.clock.now() + PUT_LINK_SECONDS;
    // A slot asked for again (an edited draft) gets a fresh address; a stored file stays until replaced.
    const row = this.db
      .prepare(
        `INSERT INTO upload_slots (object_key, purpose, task_id, template_id, stage_id, attachment_id, reference_id,
           member_id, expires_at, state, file_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', NULL)
         ON CONFLICT (object_key) DO UPDATE SET expires_at = excluded.expires_at
         RETURNING id`,
      )
      .get(
        slot.objectKey,
        slot.purpose,
        slot.taskId ?? null,
        slot.templateId ?? null,
        slot.stageId ?? null,
        slot.attachmentId ?? null,
        slot.referenceId ?? null,
        slot.memberId ?? null,
        expiresAt,
      ) as { id: number };
    return { missionId: row.id, uploadLink: this.presign('put', slot.objectKey, PUT_LINK_SECONDS) };
  }

  slotByKey(key: string): UploadSlot | null {
    const row = this.db.prepare('SELECT * FROM upload_slots WHERE object_key = ?').get(key) as SlotRow | undefined;
    return row === undefined ? null : toSlot(row);
  }

  slotsOf(filter: { taskId?: number; templateId?: number }): UploadSlot[] {
    const rows = this.db
      .prepare('SELECT * FROM upload_slots WHERE task_id IS ? OR template_id IS ? ORDER BY id')
      .all(filter.taskId ?? -1, filter.templateId ?? -1) as SlotRow[];
    return rows.map(toSlot);
  }

  /** Records the stored file on its slot, binds it for GET, then runs the handlers of the slot's purpose. */
  async store(slot: UploadSlot, fileId: number): Promise<UploadSlot> {
    this.db.prepare("UPDATE upload_slots SET state = 'stored', file_id = ? WHERE id = ?").run(fileId, slot.missionId);
    this.bindObject(slot.objectKey, fileId);
    const stored: UploadSlot = { ...slot, state: 'stored', fileId };
    for (const handler of this.handlers.get(slot.purpose) ?? []) await handler(stored, fileId);
    return stored;
  }

  /**
   * Keeps an upload for its slot once the slot's purpose accepts it. A refused upload leaves the
   * object, the slot and the stored files as they were.
   */
  async accept(slot: UploadSlot, upload: Upload): Promise<UploadSlot> {
    const kept = (await this.checks.get(slot.purpose)?.(slot, upload)) ?? upload;
    return this.store(slot, this.putFile(kept.bytes, kept.mime));
  }

  /** The check uploads of a purpose pass before they are kept; one per purpose. */
  onUpload(purpose: SlotPurpose, check: UploadCheck): void {
    this.checks.set(purpose, check);
  }

  onStored(purpose: SlotPurpose, handler: StoredHandler): void {
    const list = this.handlers.get(purpose) ?? [];
    list.push(handler);
    this.handlers.set(purpose, list);
  }

  /** Drops every blob; the tables are emptied with the rest of the database. */
  clear(): void {
    this.memory.clear();
    if (this.blobDir !== null) {
      rmSync(this.blobDir, { recursive: true, force: true });
      mkdirSync(this.blobDir, { recursive: true, mode: 0o700 });
    }
  }
}
