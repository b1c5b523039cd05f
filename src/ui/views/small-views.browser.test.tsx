import '../theme.css';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../testing/mount-root';
import { AlignPlaceholderTextField } from './align-placeholder-text-field';
import { EmptyDataPage } from './empty-data-page';
import { SingleTapDetector } from './single-tap-detector';

const view = mountRoot({ style: 'width: 412px; height: 400px;' });

describe('small common views', () => {
  it('fills an empty list with its grey placeholder and text', async () => {
    await act(async () => view.root.render(<EmptyDataPage text="No tasks" />));
    const page = view.host.querySelector<HTMLElement>('.empty-data-page');
    expect(getComputedStyle(page as HTMLElement).backgroundColor).toBe('rgb(226, 228, 232)');
    expect(page?.textContent).toBe('No tasks');
  });

  it('shows its top-aligned placeholder only while the text is empty', async () => {
    const render = (value: string) =>
      act(async () =>
        view.root.render(
          <AlignPlaceholderTextField
            value={value}
            placeholder="Write a message"
            label="Message"
            padding={[5, 20, 20, 20]}
            maxLines={6}
            maxLength={500}
          />,
        ),
      );
    await render('');
    const placeholder = view.host.querySelector<HTMLElement>('.placeholder');
    const field = view.host.querySelector('textarea');
    expect(placeholder?.textContent).toBe('Write a message');
    expect(placeholder?.getBoundingClientRect().top).toBe(field?.getBoundingClientRect().top);
    expect([field?.rows, field?.maxLength, field?.getAttribute('aria-label')]).toEqual([6, 500, 'Message']);
    await render('Hello');
    expect(view.host.querySelector('.placeholder')).toBeNull();
  });

  it('runs a burst of taps once', async () => {
    const onTap = vi.fn();
    await act(async () =>
      view.root.render(
        <SingleTapDetector onTap={onTap}>
          <button type="button">Open task</button>
        </SingleTapDetector>,
      ),
    );
    const button = view.host.querySelector('button');
    await act(async () => {
      button?.click();
      button?.click();
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
