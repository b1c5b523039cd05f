import type { ServiceContext } from './service-module.ts';

type Send = (text: string) => void;

/** The development push feed: open feeds by installation, and what they were sent. */
export class PushFeeds {
  readonly #feeds = new Map<string, Set<Send>>();

  constructor(private readonly ctx: ServiceContext) {}

  attach(instanceId: string, send: Send): () => void {
    const feeds = this.#feeds.get(instanceId) ?? new Set<Send>();
    feeds.add(send);
    this.#feeds.set(instanceId, feeds);
    return () => {
      feeds.delete(send);
      if (feeds.size === 0) this.#feeds.delete(instanceId);
    };
  }

  /** Sends a push to every installation registered for the member; the number of feeds it reached. */
  pushToMember(memberId: number, data: Readonly<Record<string, string>>): number {
    const instances = this.ctx.store.db
      .prepare('SELECT instance_id FROM push_registrations WHERE member_id = ?')
      .pluck()
      .all(memberId) as string[];
    const text = JSON.stringify({ data });
    let reached = 0;
    for (const instance of instances) {
      for (const send of this.#feeds.get(instance) ?? []) {
        send(text);
        reached++;
      }
    }
    return reached;
  }
}

const feeds = new WeakMap<ServiceContext, PushFeeds>();

export function pushFeedsOf(ctx: ServiceContext): PushFeeds {
  let found = feeds.get(ctx);
  if (!found) {
    found = new PushFeeds(ctx);
    feeds.set(ctx, found);
  }
  return found;
}

/** The push of a task that now waits for the member: it opens the task in the app. */
export function taskPush(taskId: number, fileName: string): Record<string, string> {
  return {
    action: 'open_url',
    params: `https://app.norvel.test/open?task_id=${taskId}`,
    title: 'A task is waiting for you',
    body: `Sign "${fileName}"`,
  };
}
