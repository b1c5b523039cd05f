import { type ReactNode, useEffect, useRef } from 'react';

/** Repeated taps within this time run the action once. */
export const SINGLE_TAP_INTERVAL_MS = 300;

/** Runs its action once per tap burst: taps within 300 ms of the one that ran it are ignored. */
export class SingleTapGuard {
  #tapped = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly intervalMs: number = SINGLE_TAP_INTERVAL_MS) {}

  tap(action: () => void): void {
    if (this.#tapped) return;
    this.#tapped = true;
    action();
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#tapped = false;
      this.#timer = null;
    }, this.intervalMs);
  }

  dispose(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** A tap area around its child that ignores repeated taps; a view made anew starts unblocked. */
export function SingleTapDetector({
  onTap,
  className,
  children,
}: {
  readonly onTap: () => void;
  readonly className?: string;
  readonly children: ReactNode;
}) {
  const guard = useRef<SingleTapGuard | null>(null);
  guard.current ??= new SingleTapGuard();
  useEffect(() => () => guard.current?.dispose(), []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the child is the control; this only filters its taps
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard activation reaches the child's own handlers
    <div className={className} onClick={() => guard.current?.tap(onTap)}>
      {children}
    </div>
  );
}
