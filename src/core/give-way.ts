/**
 * Resolves once the browser has drawn a frame since the call, so work split by it lands in separate frames.
 * A page that draws no frames (hidden) goes on after a short wait rather than stalling.
 */
export function giveWay(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The frame callback runs before its paint: a message afterwards runs once it has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    };
    const timer = setTimeout(next, HIDDEN_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  });
}

const HIDDEN_WAIT_MS = 100;

/** How long no scroll must have come before the scroll counts as over. */
const SCROLL_REST_MS = 500;
/** How long an idle moment is waited for once the scroll is over. */
const IDLE_LIMIT_MS = 1000;

/**
 * Keeps work that cannot be split (a module's first run) out of a scroll, where it would lengthen a frame.
 * A scroll inside a shadow root does not reach the document, so such scroll boxes are watched themselves.
 */
export class ScrollRest {
  #last = Number.NEGATIVE_INFINITY;
  readonly #heard = () => {
    this.#last = performance.now();
  };

  /** Hears the scrolls of `target` (capturing, so also its descendants') until the returned call. */
  watch(target: EventTarget): () => void {
    const options = { capture: true, passive: true } as const;
    target.addEventListener('scroll', this.#heard, options);
    return () => target.removeEventListener('scroll', this.#heard, options);
  }

  /** Resolves in an idle moment once no scroll has come for a while; after `limitMs` it goes on anyway. */
  whenRests(limitMs: number): Promise<void> {
    const started = performance.now();
    return new Promise((resolve) => {
      const check = () => {
        const now = performance.now();
        const quiet = now - this.#last;
        if (quiet >= SCROLL_REST_MS || now - started >= limitMs) idle(resolve);
        else setTimeout(check, Math.min(SCROLL_REST_MS - quiet, limitMs - (now - started)));
      };
      check();
    });
  }
}

/** The app's scrolls, for its background work. */
export const pageScrolls = new ScrollRest();

function idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_LIMIT_MS });
  else setTimeout(run, 0);
}
