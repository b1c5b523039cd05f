import { act, memo, Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { mountRoot } from '../../testing/mount-root';
import { FallbackImage, ImagesPause, useImagesPause } from './fallback-image';

const view = mountRoot();

// A real picture, so no load fails and swaps in the fallback while the test looks; the fragment tells them apart.
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

let rows = 0;
let commits = 0;
let onMoving: (moving: boolean) => void = () => undefined;
const Rows = memo(function Rows({ count }: { readonly count: number }) {
  rows++;
  return Array.from({ length: count }, (_, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the rows are only ever appended
    <FallbackImage key={index} className="cover" url={`${PIXEL}#${index}`} />
  ));
});
function List({ count }: { readonly count: number }) {
  const pause = useImagesPause();
  onMoving = pause.onMoving;
  return (
    <Profiler id="list" onRender={() => commits++}>
      <ImagesPause setter={pause.setter}>
        <Rows count={count} />
      </ImagesPause>
    </Profiler>
  );
}

describe('images under a moving list', () => {
  it('waits with the images of cards made while the list moves, without drawing the list again', async () => {
    const images = () =>
      [...view.host.querySelectorAll('img')].map((image) => image.getAttribute('src')?.replace(PIXEL, 'cover'));

    await act(async () => view.root.render(<List count={1} />));
    expect(images()).toEqual(['cover#0']);
    await act(async () => onMoving(true));
    await act(async () => view.root.render(<List count={2} />));
    expect(images()).toEqual(['cover#0']);
    const drawn = rows;
    const before = commits;
    await act(async () => onMoving(false));
    expect(images()).toEqual(['cover#0', 'cover#1']);
    // The images wake in the rest's own render, not in a second one of their own that does not give way.
    expect(commits - before).toBe(1);
    await act(async () => onMoving(true));
    expect(rows).toBe(drawn);
  });
});
