/** One signer of the open document. A signer equals only itself; the view tells signers apart by `id`. */
export class Signer {
  /** Fresh for every signer made, also for one rebuilt from the same stage. */
  readonly id: string;
  #name: string;
  /** Empty when the stage has none. */
  #email: string;
  /** The server stage it was built from; absent for a signer added in the app. */
  readonly stageId: number | null;

  constructor(init: { name: string; email: string; stageId?: number | null }) {
    this.id = crypto.randomUUID();
    this.#name = init.name;
    this.#email = init.email;
    this.stageId = init.stageId ?? null;
  }

  get name(): string {
    return this.#name;
  }

  get email(): string {
    return this.#email;
  }

  /**
   * A signer edited in place: the same object, id and stage, so the fields and attachments made for it keep
   * their owner.
   */
  changeContact(name: string, email: string): void {
    this.#name = name;
    this.#email = email;
  }
}
