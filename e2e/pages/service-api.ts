import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { APIRequestContext } from '@playwright/test';

const MEMBER_CENTER = 'http://127.0.0.1:4101';
const SIGNATURE = 'http://127.0.0.1:4102/api/v3';
// The local services' client pair, as the app's build settings carry it.
const CLIENT = {
  client_id: '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000',
  client_secret: '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000',
};
const DEMO_PASSWORD = 'demo-password';

export interface Signer {
  readonly email: string;
  readonly name: string;
}

/** A one-page document with its name on it. */
async function documentNamed(title: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  page.drawText(title, { x: 72, y: 760, size: 20, font: await doc.embedFont(StandardFonts.Helvetica) });
  return Buffer.from(await doc.save());
}

/** A seeded member's calls to the signature service, as another device of theirs would make them. */
export class ServiceApi {
  constructor(
    readonly request: APIRequestContext,
    readonly email: string,
  ) {}

  async #token(): Promise<string> {
    const reply = await this.request.post(`${MEMBER_CENTER}/oauth/token`, {
      data: { ...CLIENT, grant_type: 'password', email: this.email, password: DEMO_PASSWORD },
    });
    if (!reply.ok()) throw new Error(`sign-in of ${this.email}: ${reply.status()} ${await reply.text()}`);
    return ((await reply.json()) as { access_token: string }).access_token;
  }

  async #call<T>(token: string, path: string, data: object): Promise<T> {
    const reply = await this.request.post(`${SIGNATURE}/${path}`, {
      headers: { authorization: `Bearer ${token}`, client: 'android', 'app-version': 'PNA_1.0.0', 'ip-address': '' },
      data,
    });
    if (!reply.ok()) throw new Error(`${path}: ${reply.status()} ${await reply.text()}`);
    return ((await reply.json()) as { data: T }).data;
  }

  /** Sends a task to the signers in no order, its document uploaded; each stage gets one optional text box. */
  async sendTask(fileName: string, signers: readonly Signer[]): Promise<number> {
    const token = await this.#token();
    const created = await this.#call<{ task_id: number; upload_link: { original: { upload_link: string } } }>(
      token,
      'sign_tasks',
      {
        file_name: fileName,
        has_order: false,
        stages: signers.map((signer, index) => ({
          ...signer,
          field_settings: [
            { field_type: 'textfield', field_object_id: `box_${index}`, page: 0, coord: [72, 72, 200, 96] },
          ],
        })),
      },
    );
    const put = await this.request.put(created.upload_link.original.upload_link, {
      headers: { 'content-type': 'application/pdf' },
      data: await documentNamed(fileName),
    });
    if (!put.ok()) throw new Error(`the document upload failed: ${put.status()}`);
    await this.#call(token, 'sign_tasks/start', { task_id: created.task_id });
    return created.task_id;
  }
}
