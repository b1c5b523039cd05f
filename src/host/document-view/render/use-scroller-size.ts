// The scroller's width and height and the insets the page's bars take (CSS variables), and whether it is shown.
import { type RefObject, useLayoutEffect, useState } from 'react';
import type { PagesEngine } from './pages-engine';

const cssInset = (element: HTMLElement, name: string) =>
  Number.parseFloat(getComputedStyle(element).getPropertyValue(name)) || 0;

export function useScrollerSize(scroller: RefObject<HTMLElement | null>, engine: RefObject<PagesEngine | null>) {
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });

  // Measured in the commit: the first layout with a width, and page 1's render, come before the first paint.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth);
      setHeight(el.clientHeight);
      const top = cssInset(el, '--dv-inset-top');
      const bottom = cssInset(el, '--dv-inset-bottom');
      // The same insets keep their object: a new one would lay every page out again for nothing.
      setInsets((old) => (old.top === top && old.bottom === bottom ? old : { top, bottom }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // A page pushed over this one keeps it mounted but hidden: its canvases are released meanwhile.
    const visibility = new IntersectionObserver((entries) => {
      const shown = entries.some((e) => e.isIntersecting) && document.visibilityState !== 'hidden';
      if (shown) engine.current?.resume();
      else engine.current?.pause();
    });
    visibility.observe(el);
    return () => {
      observer.disconnect();
      visibility.disconnect();
    };
  }, [scroller, engine]);

  return { width, height, insets };
}
