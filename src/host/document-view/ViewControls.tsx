/*
 * Draws the layer that floats over the document pages and reports its buttons to the parent
 * through callbacks. The load status picks one of four faces: a progress bar, a failure with a
 * retry, a failure without one, or the zoom buttons. The undo chip and the next-field button
 * follow their own flags, whatever the status is. Nothing is kept in state here: zoom, status and
 * flags come in as props, and the one thing the component runs itself is the timer that ends the
 * chance to undo.
 */
import type { TFunction } from 'i18next';
import { type CSSProperties, useEffect } from 'react';

export type LoadStatus = 'loading' | 'ready' | 'failed' | 'xfa';

export interface ViewControlsProps {
  readonly status: LoadStatus;
  /** Where the controls float under a browser zoom; null over the whole view. */
  readonly frame?: CSSProperties | null;
  /**
   * A factor, not a percentage: 1 is shown as 100 %, and 1.254 becomes Math.round(125.4), shown as
   * 125 %. The rounding is for the label alone.
   */
  readonly zoom: number;
  /** A delete can still be undone: the chip shows for 5 s. */
  readonly canUndo: boolean;
  readonly onUndo: () => void;
  /**
   * Keep the same function between renders while canUndo is true. The effect depends on it, so a
   * new function on each render would restart the five seconds each time.
   */
  readonly onUndoExpired: () => void;
  /** Some box still needs the member (fill and modifying). */
  readonly showNext: boolean;
  readonly onNext: () => void;
  readonly onRetry: () => void;
  /** -1 a step out, 1 a step in, 0 back to the whole page. */
  readonly onZoomStep: (direction: -1 | 0 | 1) => void;
  readonly t: TFunction;
}

/** What floats over the pages: the progress bar, the load failure with its retry, the zoom buttons. */
const UNDO_MS = 5000;

export function ViewControls({
  status,
  frame,
  zoom,
  canUndo,
  onUndo,
  onUndoExpired,
  showNext,
  onNext,
  onRetry,
  onZoomStep,
  t,
}: ViewControlsProps) {
  useEffect(() => {
    if (!canUndo) return;
    const timer = setTimeout(onUndoExpired, UNDO_MS);
    // Runs when canUndo turns false or the controls unmount, so an undo taken in time is not
    // followed by a late onUndoExpired.
    return () => clearTimeout(timer);
  }, [canUndo, onUndoExpired]);
  // The frame is spread last, so its keys win, while keys it leaves out, such as pointerEvents,
  // keep their floating values.
  return (
    <div className="dv-floating" style={frame ? { ...FLOATING_STYLE, ...frame } : FLOATING_STYLE}>
      {canUndo ? (
        <div className="dv-undo-chip" style={CHIP_STYLE}>
          <span>{t('dv_field_deleted')}</span>
          <button type="button" style={{ ...BUTTON_STYLE, color: '#9FB0FF' }} onClick={onUndo}>
            {t('dv_undo')}
          </button>
        </div>
      ) : null}
      {status === 'loading' ? (
        <div className="dv-progress" role="progressbar" aria-label={t('loading')} style={PROGRESS_STYLE} />
      ) : null}
      {status === 'failed' ? (
        <div className="dv-error" role="alert" style={ERROR_STYLE}>
          <p>{t('dv_load_failed')}</p>
          <button type="button" onClick={onRetry} style={BUTTON_STYLE}>
            {t('dv_retry')}
          </button>
        </div>
      ) : null}
      {status === 'xfa' ? (
        // Trying again cannot help: the file itself is the problem.
        <div className="dv-error" role="alert" style={ERROR_STYLE}>
          <p>{t('dv_xfa_unsupported')}</p>
        </div>
      ) : null}
      {showNext ? (
        <button type="button" className="dv-next-field" style={NEXT_STYLE} onClick={onNext}>
          {t('dv_next_field')}
        </button>
      ) : null}
      {status === 'ready' ? (
        <div className="dv-zoom" style={ZOOM_STYLE}>
          <button type="button" aria-label={t('dv_zoom_out')} style={BUTTON_STYLE} onClick={() => onZoomStep(-1)}>
            −
          </button>
          <button
            type="button"
            aria-label={`${t('dv_zoom_level', { percent: Math.round(zoom * 100) })}, ${t('dv_zoom_reset')}`}
            style={BUTTON_STYLE}
            onClick={() => onZoomStep(0)}
          >
            {Math.round(zoom * 100)} %
          </button>
          <button type="button" aria-label={t('dv_zoom_in')} style={BUTTON_STYLE} onClick={() => onZoomStep(1)}>
            +
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The inset variable falls back to 0px. With an inset of 20px the chip sits 32px above the bottom
 * edge.
 */
const CHIP_STYLE: CSSProperties = {
  position: 'absolute',
  left: 12,
  bottom: 'calc(var(--dv-inset-bottom, 0px) + 12px)',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  paddingLeft: 12,
  background: '#263238',
  color: '#fff',
  borderRadius: 8,
  pointerEvents: 'auto',
};
/**
 * The layer covers the pages, so it must let pointer input through. Whatever should be pressed has
 * to switch pointerEvents back to auto, as the chip, error, zoom and next styles do.
 */
const FLOATING_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const PROGRESS_STYLE: CSSProperties = {
  position: 'absolute',
  top: 'var(--dv-inset-top, 0px)',
  left: 0,
  right: 0,
  height: 3,
  background: 'linear-gradient(90deg, #586AF2 30%, transparent 30%)',
};
const ERROR_STYLE: CSSProperties = {
  position: 'absolute',
  top: '40%',
  left: 16,
  right: 16,
  padding: 16,
  background: '#fff',
  borderRadius: 8,
  textAlign: 'center',
  pointerEvents: 'auto',
};
/**
 * The pill starts 12px up and its buttons are at least 48px high, so its top is at 60px or more.
 * The next-field button starts at 68px, and both must be changed together.
 */
const ZOOM_STYLE: CSSProperties = {
  position: 'absolute',
  right: 12,
  bottom: 'calc(var(--dv-inset-bottom, 0px) + 12px)',
  display: 'flex',
  background: 'rgba(255, 255, 255, 0.92)',
  borderRadius: 24,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  pointerEvents: 'auto',
};
// Above the zoom pill, at the same right edge.
const NEXT_STYLE: CSSProperties = {
  position: 'absolute',
  right: 12,
  bottom: 'calc(var(--dv-inset-bottom, 0px) + 68px)',
  minHeight: 48,
  padding: '0 20px',
  border: 'none',
  borderRadius: 24,
  background: '#3F4FC7',
  color: '#fff',
  fontSize: 16,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  pointerEvents: 'auto',
};
const BUTTON_STYLE: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  border: 'none',
  background: 'transparent',
  fontSize: 16,
};
