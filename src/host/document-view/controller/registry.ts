// One document view per screen answers the page's commands: the last one mounted, and when it goes, the
// one below it again. With none mounted nobody answers, and callers see the channel error.
import type { BinaryMessenger } from '../../../platform/message-channel';
import type { PageApiReceiver } from './page-api-receiver';

export class DocumentViewRegistry {
  readonly #stack: PageApiReceiver[] = [];
  #uninstall: (() => void) | null = null;

  constructor(private readonly messenger: BinaryMessenger) {}

  /** The view is now on top; the returned function removes it wherever it is in the stack. */
  push(receiver: PageApiReceiver): () => void {
    this.#stack.push(receiver);
    this.#claim();
    return () => {
      const index = this.#stack.lastIndexOf(receiver);
      if (index < 0) return;
      this.#stack.splice(index, 1);
      this.#claim();
    };
  }

  get top(): PageApiReceiver | null {
    return this.#stack.at(-1) ?? null;
  }

  #claim(): void {
    this.#uninstall?.();
    this.#uninstall = this.top?.install(this.messenger) ?? null;
  }
}

const registries = new WeakMap<BinaryMessenger, DocumentViewRegistry>();

export function registryFor(messenger: BinaryMessenger): DocumentViewRegistry {
  let registry = registries.get(messenger);
  if (!registry) {
    registry = new DocumentViewRegistry(messenger);
    registries.set(messenger, registry);
  }
  return registry;
}
