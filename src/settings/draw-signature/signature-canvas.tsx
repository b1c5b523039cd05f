import { type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import SignaturePad from 'signature_pad';
import type { Drawing } from './draw-signature-cubit';

export interface SignatureCanvasHandle extends Drawing {
  clear(): void;
}

const TRANSPARENT = 'rgba(0,0,0,0)';
const PNG_PREFIX = /^data:image\/png;base64,/;

/**
 * The drawing surface: each stroke keeps the pen's colour and width of when it was drawn. The canvas holds
 * device pixels for a sharp line, sized once laid out and again on every resize, the strokes redrawn.
 */
export function SignatureCanvas({
  colour,
  strokeWidth,
  label,
  ref,
}: {
  readonly colour: string;
  readonly strokeWidth: number;
  readonly label: string;
  readonly ref?: Ref<SignatureCanvasHandle>;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignaturePad(canvas, { backgroundColor: TRANSPARENT });
    padRef.current = pad;
    const resize = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(canvas.clientWidth * ratio);
      const height = Math.round(canvas.clientHeight * ratio);
      if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
      const strokes = pad.toData();
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.fromData(strokes);
    };
    // touch-action alone still lets the browser read a quick stroke's lift as a fling, and the tap after it
    // (on "done_") is then spent stopping that fling; a touch on the canvas belongs to the pad only.
    const keepTouch = (event: TouchEvent) => event.preventDefault();
    canvas.addEventListener('touchstart', keepTouch, { passive: false });
    canvas.addEventListener('touchmove', keepTouch, { passive: false });
    const observer = new ResizeObserver(resize);
    observer.observe(canvas);
    resize();
    return () => {
      observer.disconnect();
      canvas.removeEventListener('touchstart', keepTouch);
      canvas.removeEventListener('touchmove', keepTouch);
      pad.off();
      padRef.current = null;
    };
  }, []);

  useEffect(() => {
    const pad = padRef.current;
    if (!pad) return;
    pad.penColor = colour;
    // One width along the stroke; signature_pad still smooths the line through its points.
    pad.minWidth = strokeWidth;
    pad.maxWidth = strokeWidth;
    pad.dotSize = strokeWidth;
  }, [colour, strokeWidth]);

  useImperativeHandle(
    ref,
    () => ({
      isEmpty: () => padRef.current?.isEmpty() ?? true,
      clear: () => padRef.current?.clear(),
      toPngBase64: async () => {
        const canvas = canvasRef.current;
        const pad = padRef.current;
        if (!canvas || !pad) throw new Error('The drawing has gone');
        // Redrawn on a canvas of one pixel per point: the service sizes the picture by the screen it was drawn on.
        const copy = document.createElement('canvas');
        copy.width = Math.max(1, Math.round(canvas.clientWidth));
        copy.height = Math.max(1, Math.round(canvas.clientHeight));
        const flat = new SignaturePad(copy, { backgroundColor: TRANSPARENT });
        try {
          flat.fromData(pad.toData());
          return flat.toDataURL('image/png').replace(PNG_PREFIX, '');
        } finally {
          flat.off();
        }
      },
    }),
    [],
  );

  return <canvas ref={canvasRef} className="signature-canvas" aria-label={label} role="img" />;
}
