export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface WindowMetrics {
  /** The app window's size in logical pixels; none before there is a window. */
  size(): WindowSize | null;
}

export function browserWindowMetrics(): WindowMetrics {
  if (typeof window === 'undefined') return { size: () => null };
  // Reading the window's size lays the page out first, and every request asks for it (the user agent):
  // it is read again only after a resize.
  let known: WindowSize | null = null;
  window.addEventListener('resize', () => {
    known = null;
  });
  return { size: () => (known ??= { width: window.innerWidth, height: window.innerHeight }) };
}

/** A tablet is a window whose shortest side is at least 600 logical pixels. */
export function isTabletSize(size: WindowSize | null): boolean {
  return size !== null && Math.min(size.width, size.height) >= 600;
}
