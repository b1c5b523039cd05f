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

/** The shortest idle period taken for a pause: while frames are being drawn, none lasts this long. */
const PAUSE_MS = 40;

/**
 * Resolves in a pause of the frames (no scroll, no animation), for work that cannot be split: run inside a
 * scroll, it would lengthen a frame. After `limitMs` without a pause it goes on anyway.
 */
export function whenFramesPause(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    // Also when no idle period comes at all.
    const timer = setTimeout(finish, limitMs);
    const ask = () =>
      requestIdleCallback((deadline) => {
        if (done) return;
        if (deadline.timeRemaining() >= PAUSE_MS) finish();
        else ask();
      });
    ask();
  });
}
