// The app's own converter, driven from bench/image-pdf.mjs.
import { workerImagePdfConverter } from '../../src/platform/image-pdf-converter';

/** A 4000 x 3000 photo-like JPEG: noise over gradients, so it encodes to several megabytes. */
async function photo(seed: number): Promise<Blob> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(seed * 47) % 360} 60% 55%)`);
  gradient.addColorStop(1, `hsl(${(seed * 47 + 120) % 360} 60% 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const noise = context.getImageData(0, 0, width, height);
  let state = seed * 2654435761;
  for (let i = 0; i < noise.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const shift = (state >>> 24) - 128;
    noise.data[i] = (noise.data[i] ?? 0) + shift * 0.35;
    noise.data[i + 1] = (noise.data[i + 1] ?? 0) + shift * 0.35;
    noise.data[i + 2] = (noise.data[i + 2] ?? 0) + shift * 0.35;
  }
  context.putImageData(noise, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

let photos: Blob[] = [];

const bench = {
  /** Makes the photos ahead of the clock; returns their sizes in bytes. */
  async make(count: number): Promise<number[]> {
    photos = [];
    for (let i = 0; i < count; i++) photos.push(await photo(i + 1));
    return photos.map((p) => p.size);
  },
  /** One conversion: its time, each page's time, the longest main-thread task and the PDF's size. */
  async convert(): Promise<{ totalMs: number; pageMs: number[]; longestTaskMs: number; pdfBytes: number }> {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const marks: number[] = [];
    const start = performance.now();
    const pdf = await workerImagePdfConverter().convert(photos, () => marks.push(performance.now()));
    const totalMs = performance.now() - start;
    observer.disconnect();
    if (!pdf) throw new Error('The conversion gave no PDF');
    const pageMs = marks.map((at, i) => at - (i === 0 ? start : (marks[i - 1] as number)));
    return { totalMs, pageMs, longestTaskMs: longest, pdfBytes: pdf.byteLength };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
