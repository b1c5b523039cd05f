/** One signer of the open document. A signer equals only itself; the view tells signers apart by `id`. */
export class Signer {
  /** Fresh for every signer made, also for one rebuilt from the same stage. */
  readonly id: string;
  readonly name: string;
  /** Empty when the stage has none. */
  readonly email: string;
  /** The server stage it was built from; absent for a signer added in the app. */
  readonly stageId: number | null;

  constructor(init: { name: string; email: string; stageId?: number | null }) {
    this.id = crypto.randomUUID();
    this.name = init.name;
    this.email = init.email;
    this.stageId = init.stageId ?? null;
  }
}
