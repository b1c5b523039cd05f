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
