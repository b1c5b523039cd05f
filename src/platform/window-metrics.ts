export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface WindowMetrics {
  /** The app window's size in logical pixels; none before there is a window. */
  size(): WindowSize | null;
}

export function browserWindowMetrics(): WindowMetrics {
  return {
    size: () => (typeof window === 'undefined' ? null : { width: window.innerWidth, height: window.innerHeight }),
  };
}

/** A tablet is a window whose shortest side is at least 600 logical pixels. */
export function isTabletSize(size: WindowSize | null): boolean {
  return size !== null && Math.min(size.width, size.height) >= 600;
}
