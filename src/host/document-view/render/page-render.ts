// Renders one page, or one region of it, into a fresh canvas; the caller swaps it in when it is done, so a
// re-render never flashes white.
import type { PDFPageProxy } from 'pdfjs-dist';
import { loadedPdfJs, loadPdfJs } from '../../pdfjs';
import { backingSize, type Region } from './canvas-budget';
import { RenderCancelled } from './render-scheduler';

export interface RenderRequest {
  readonly page: PDFPageProxy;
  /** The page's size on screen in CSS px. */
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** Device pixels per CSS px. */
  readonly scale: number;
  /** Only this part of the page, in its CSS px (the detail canvas). */
  readonly region?: Region;
  readonly signal: AbortSignal;
}

export async function renderToCanvas(request: RenderRequest): Promise<HTMLCanvasElement> {
  const { library } = loadedPdfJs() ?? (await loadPdfJs());
  const { page, cssWidth, cssHeight, scale, region, signal } = request;
  if (signal.aborted) throw new RenderCancelled();
  const base = page.getViewport({ scale: 1 });
  const canvas = document.createElement('canvas');
  let viewport = page.getViewport({ scale: (cssWidth / base.width) * scale });
  let transform: number[] | undefined;
  if (region) {
    const size = backingSize(region.width, region.height, scale);
    canvas.width = size.width;
    canvas.height = size.height;
    transform = [1, 0, 0, 1, -Math.round(region.x * scale), -Math.round(region.y * scale)];
  } else {
    const size = backingSize(cssWidth, cssHeight, scale);
    canvas.width = size.width;
    canvas.height = size.height;
    viewport = page.getViewport({ scale: size.width / base.width });
  }
  // Opaque pages: the browser can skip blending under them.
  canvas.getContext('2d', { alpha: false });
  const task = page.render({
    canvas,
    viewport,
    annotationMode: library.AnnotationMode.ENABLE,
    intent: 'display',
    ...(transform ? { transform } : {}),
  });
  const abort = () => task.cancel();
  signal.addEventListener('abort', abort);
  try {
    await task.promise;
  } catch (error) {
    canvas.width = 0;
    canvas.height = 0;
    throw signal.aborted || (error as Error)?.name === 'RenderingCancelledException' ? new RenderCancelled() : error;
  } finally {
    signal.removeEventListener('abort', abort);
  }
  if (signal.aborted) {
    canvas.width = 0;
    canvas.height = 0;
    throw new RenderCancelled();
  }
  return canvas;
}
