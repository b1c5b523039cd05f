import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { APIRequestContext } from '@playwright/test';

const MEMBER_CENTER = 'http://127.0.0.1:4101';
const SIGNATURE = 'http://127.0.0.1:4102/api/v3';
// The local services' client pair and demo password, as the app's build settings carry them.
const CLIENT = {
  client_id: '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000',
  client_secret: '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000',
};
const PASSWORD = 'demo-password';

type Json = Record<string, unknown>;

/** A one-page PDF with a title, made here so a flow needs no fixture files. */
export async function pdfBytes(title: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 200]);
  page.drawText(title, { x: 20, y: 100, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
  return Buffer.from(await doc.save());
}

export interface NewReference {
  readonly reference_id: string;
  readonly file_name: string;
  readonly reference_type: string;
  /** Left out: the reference never gets its file. */
  readonly bytes?: Buffer;
}

export interface NewTask {
  readonly fileName: string;
  /** Signer stages; each gets one optional text box "box_<index>". */
  readonly stages: readonly Json[];
  readonly taskSetting?: Json;
  /** Signers take turns in the order given. */
  readonly ordered?: boolean;
  readonly references?: readonly NewReference[];
  readonly completedReferences?: readonly NewReference[];
}

/** The signature service as another device of the members uses it: tasks made, sent and signed. */
export class TaskApi {
  readonly #tokens = new Map<string, string>();

  /** `password` is the members' own: the demo accounts share one, a fresh account brings its own. */
  constructor(
    readonly request: APIRequestContext,
    readonly password = PASSWORD,
  ) {}

  async #token(email: string): Promise<string> {
    const known = this.#tokens.get(email);
    if (known) return known;
    const reply = await this.request.post(`${MEMBER_CENTER}/oauth/token`, {
      data: { ...CLIENT, grant_type: 'password', email, password: this.password },
    });
    if (!reply.ok()) throw new Error(`sign-in of ${email}: ${reply.status()}`);
    const token = ((await reply.json()) as { access_token: string }).access_token;
    this.#tokens.set(email, token);
    return token;
  }

  async call(as: string, method: 'GET' | 'POST', path: string, data?: Json): Promise<{ status: number; body: Json }> {
    const reply = await this.request.fetch(`${SIGNATURE}/${path}`, {
      method,
      headers: { authorization: `Bearer ${await this.#token(as)}`, client: 'android', 'app-version': 'PNA_1.0.0' },
      ...(data === undefined ? {} : { data }),
    });
    return { status: reply.status(), body: (await reply.json()) as Json };
  }

  /** A reply that is no JSON, such as a downloaded document. */
  async bytes(as: string, path: string): Promise<Buffer> {
    const reply = await this.request.get(`${SIGNATURE}/${path}`, {
      headers: { authorization: `Bearer ${await this.#token(as)}`, client: 'android', 'app-version': 'PNA_1.0.0' },
    });
    if (!reply.ok()) throw new Error(`GET ${path}: ${reply.status()}`);
    return reply.body();
  }

  async #put(link: string, body: Buffer, type: string): Promise<void> {
    const reply = await this.request.put(link, { headers: { 'content-type': type }, data: body });
    if (!reply.ok()) throw new Error(`upload to storage: ${reply.status()}`);
  }

  /** A task sent by `owner`, its document and the references that have bytes uploaded. */
  async sendTask(owner: string, task: NewTask): Promise<number> {
    const taskId = await this.draftTask(owner, task);
    const started = await this.call(owner, 'POST', 'sign_tasks/start', { task_id: taskId });
    if (started.status !== 200) throw new Error(`start ${task.fileName}: ${JSON.stringify(started.body)}`);
    return taskId;
  }

  /** A draft of `owner`, saved on another device: created and its files uploaded, never sent. */
  async draftTask(owner: string, task: NewTask): Promise<number> {
    const refs = (list: readonly NewReference[] = []) =>
      list.map(({ reference_id, file_name, reference_type }) => ({ reference_id, file_name, reference_type }));
    const created = await this.call(owner, 'POST', 'sign_tasks', {
      file_name: task.fileName,
      has_order: task.ordered === true,
      task_setting: {
        ...task.taskSetting,
        reference_settings: refs(task.references),
        completed_reference_settings: refs(task.completedReferences),
      },
      stages: task.stages.map((stage, index) => ({
        field_settings: [
          { field_type: 'textfield', field_object_id: `box_${index}`, page: 0, coord: [20, 20, 200, 44] },
        ],
        ...stage,
      })),
    });
    if (created.status !== 200) throw new Error(`create ${task.fileName}: ${JSON.stringify(created.body)}`);
    const data = created.body.data as {
      task_id: number;
      upload_link: {
        original: { upload_link: string };
        references?: { reference_id: string; upload_link: string }[];
        completed_references?: { reference_id: string; upload_link: string }[];
      };
    };
    await this.#put(data.upload_link.original.upload_link, await pdfBytes(task.fileName), 'application/pdf');
    const slots = [...(data.upload_link.references ?? []), ...(data.upload_link.completed_references ?? [])];
    for (const reference of [...(task.references ?? []), ...(task.completedReferences ?? [])]) {
      const slot = slots.find((each) => each.reference_id === reference.reference_id);
      if (reference.bytes && slot) await this.#put(slot.upload_link, reference.bytes, 'application/octet-stream');
    }
    return data.task_id;
  }

  /** The member signs their stage; a requested attachment is uploaded first when `attachment` names one. */
  async sign(as: string, taskId: number, attachment?: { key: string; png: Buffer }): Promise<void> {
    const infos = attachment ? [{ attachment_id: attachment.key, attachment_type: 'png' }] : undefined;
    const body = (uploaded: boolean) => ({
      task_id: taskId,
      sign_infos: [],
      ...(infos ? { attachment_infos: infos.map((info) => ({ ...info, uploaded })) } : {}),
      verify_next: false,
    });
    let reply = await this.call(as, 'POST', 'sign_tasks/sign', body(false));
    if (attachment && reply.status === 400) {
      const links = reply.body.attachment_upload_link as Record<string, { upload_link: string }>;
      await this.#put(links[attachment.key]?.upload_link ?? '', attachment.png, 'image/png');
      // The stored file is processed after the upload is answered.
      for (let tries = 0; tries < 50; tries++) {
        reply = await this.call(as, 'POST', 'sign_tasks/sign', body(true));
        if (reply.status !== 400) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    if (reply.status !== 200) throw new Error(`sign ${taskId}: ${JSON.stringify(reply.body)}`);
  }

  async status(as: string, taskId: number): Promise<string> {
    const read = await this.call(as, 'GET', `sign_tasks/read?task_id=${taskId}&verify_next=false`);
    return (read.body.data as { status: string }).status;
  }
}
