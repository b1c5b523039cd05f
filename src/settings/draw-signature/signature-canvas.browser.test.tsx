import { act, createRef, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../testing/mount-root';
import { SignatureCanvas, type SignatureCanvasHandle } from './signature-canvas';
import './draw-signature.css';

const view = mountRoot({ style: 'display:flex;width:200px;height:100px' });
const handle = createRef<SignatureCanvasHandle>();

const canvas = () => view.host.querySelector('canvas') as HTMLCanvasElement;
const sizedToScreen = () =>
  vi.waitFor(
    () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      expect(canvas().width).toBe(Math.round(canvas().clientWidth * ratio));
      expect(canvas().height).toBe(Math.round(canvas().clientHeight * ratio));
    },
    { timeout: 3000, interval: 20 },
  );

async function mount(strict: boolean) {
  const surface = <SignatureCanvas ref={handle} colour="#000000" strokeWidth={6} label="Signature" />;
  await act(async () => view.root.render(strict ? <StrictMode>{surface}</StrictMode> : surface));
  await sizedToScreen();
}

/** A finger's stroke from left to right across the middle, as the pad reads pointer events, at a finger's pace. */
async function stroke() {
  const box = canvas().getBoundingClientRect();
  const at = (share: number) => ({
    clientX: box.left + box.width * (0.2 + 0.6 * share),
    clientY: box.top + box.height / 2,
    pointerId: 7,
    pointerType: 'touch',
    isPrimary: true,
    bubbles: true,
    cancelable: true,
  });
  canvas().dispatchEvent(new PointerEvent('pointerdown', { ...at(0), buttons: 1 }));
  for (let step = 1; step <= 8; step++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    window.dispatchEvent(new PointerEvent('pointermove', { ...at(step / 8), buttons: 1 }));
  }
  window.dispatchEvent(new PointerEvent('pointerup', { ...at(1), buttons: 0 }));
}

/** Whether the canvas holds ink at that point, in points from its corner. */
function inkAt(x: number, y: number): boolean {
  const c = canvas();
  const ratio = c.width / c.clientWidth;
  const pixel = c.getContext('2d')?.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return (pixel?.[3] ?? 0) > 0;
}

describe('the drawing surface', () => {
  it.each([
    ['rendered once', false],
    ['set up twice, as strict mode does', true],
  ])('takes a stroke when %s', async (_name, strict) => {
    await mount(strict);
    expect(handle.current?.isEmpty()).toBe(true);
    await stroke();
    expect(handle.current?.isEmpty()).toBe(false);
    expect(inkAt(100, 50)).toBe(true);
  });

  it('keeps the strokes when it is resized, at the sharpness of the new size', async () => {
    await mount(false);
    await stroke();
    view.host.style.width = '320px';
    view.host.style.height = '160px';
    await vi.waitFor(() => expect(canvas().clientWidth).toBe(320));
    await sizedToScreen();
    expect(handle.current?.isEmpty()).toBe(false);
    // The stroke stays where it was drawn, in points from the canvas's corner.
    expect(inkAt(100, 50)).toBe(true);
    expect(inkAt(100, 80)).toBe(false);
  });

  it('gives a transparent PNG of one pixel per point, and clears', async () => {
    await mount(false);
    await stroke();
    const raw = (await handle.current?.toPngBase64()) ?? '';
    expect(raw.startsWith('data:')).toBe(false);
    const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${raw}`)).blob());
    expect([picture.width, picture.height]).toEqual([200, 100]);
    const flat = new OffscreenCanvas(200, 100).getContext('2d');
    flat?.drawImage(picture, 0, 0);
    expect(flat?.getImageData(2, 2, 1, 1).data[3]).toBe(0);
    expect(flat?.getImageData(100, 50, 1, 1).data[3]).toBeGreaterThan(0);

    handle.current?.clear();
    expect(handle.current?.isEmpty()).toBe(true);
  });
});
