// The visual viewport, as the view needs it: the on-screen keyboard takes height from it without
// shrinking the page, and a zoom the browser forces (an accessibility setting) scales and moves it.
import { type CSSProperties, type RefObject, useEffect, useState } from 'react';
import type { ViewEnv } from './env';

const EDITOR_GAP_PX = 8;

function onViewportChange(env: ViewEnv, run: () => void): () => void {
  const vv = env.visualViewport?.();
  if (!vv) return () => undefined;
  let frame = 0;
  const schedule = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(run);
  };
  vv.addEventListener('resize', schedule);
  vv.addEventListener('scroll', schedule);
  return () => {
    cancelAnimationFrame(frame);
    vv.removeEventListener('resize', schedule);
    vv.removeEventListener('scroll', schedule);
  };
}

/** While an editor is open, its bottom edge stays above the keyboard: the view scrolls its own pages. */
export function useKeyboardAvoidance(editing: boolean, scroller: () => HTMLElement | null, env: ViewEnv): void {
  useEffect(() => {
    if (!editing) return;
    return onViewportChange(env, () => {
      const vv = env.visualViewport?.();
      const el = scroller();
      const editor = el?.querySelector<HTMLElement>('.dv-editor');
      if (!vv || !el || !editor) return;
      const limit = vv.offsetTop + vv.height - EDITOR_GAP_PX;
      const below = editor.getBoundingClientRect().bottom - limit;
      if (below > 0) el.scrollTo({ top: el.scrollTop + below, behavior: 'instant' });
    });
  }, [editing, scroller, env]);
}

/**
 * Where the floating controls go: over the whole view normally; under a browser zoom, over the part the
 * member sees, at their normal size on screen.
 */
export function useVisualFrame(root: RefObject<HTMLElement | null>, env: ViewEnv): CSSProperties | null {
  const [frame, setFrame] = useState<CSSProperties | null>(null);
  useEffect(() => {
    const update = () => {
      const vv = env.visualViewport?.();
      const el = root.current;
      if (!vv || !el || Math.abs(vv.scale - 1) < 0.01) {
        setFrame(null);
        return;
      }
      const r = el.getBoundingClientRect();
      setFrame({
        inset: 'auto',
        left: vv.offsetLeft - r.left,
        top: vv.offsetTop - r.top,
        width: vv.width * vv.scale,
        height: vv.height * vv.scale,
        transform: `scale(${1 / vv.scale})`,
        transformOrigin: '0 0',
      });
    };
    update();
    return onViewportChange(env, update);
  }, [root, env]);
  return frame;
}
