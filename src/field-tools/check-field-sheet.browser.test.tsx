import '../ui/theme.css';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Cubit } from '../core/cubit';
import { initI18n } from '../i18n/i18n';
import { MemoryPreferences } from '../platform/testing/doubles';
import type { ReviewCheckState } from '../records/sign-task/review-check-state';
import { mountRoot } from '../testing/mount-root';
import { CheckFieldSheet } from './check-field-sheet';

// Translations are not loaded, so every text is its key.

class Count extends Cubit<number> {
  set(value: number): void {
    this.emit(value);
  }
}

const view = mountRoot({ style: 'width: 412px;' });

async function show(checkState: ReviewCheckState, count: Count, total: number) {
  const calls: string[] = [];
  await act(async () =>
    view.root.render(
      <CheckFieldSheet
        checkedCount={count}
        fieldName="signature"
        checkState={checkState}
        totalCount={total}
        onCheck={(passed) => calls.push(passed ? 'pass' : 'fail')}
        onCancel={() => calls.push('cancel')}
      />,
    ),
  );
  return calls;
}

const button = (name: string) =>
  [...view.host.querySelectorAll<HTMLButtonElement>('button')].find(
    (each) => each.textContent === name,
  ) as HTMLButtonElement;
const progress = () => view.host.querySelector('[role="status"]')?.textContent;

describe('the pass-or-fail panel', () => {
  it.each([
    ['passed', [true, false]],
    ['failed', [false, true]],
    ['unchecked', [false, false]],
    ['none', [false, false]],
  ] as const)('marks the button of an item %s, and both stay usable', async (state, pressed) => {
    const calls = await show(state, new Count(1), 3);
    const buttons = [button('review_check_bottom_dialog_pass'), button('review_check_bottom_dialog_fail')];
    expect(buttons.map((each) => each.getAttribute('aria-pressed') === 'true')).toEqual(pressed);
    expect(buttons.map((each) => each.disabled)).toEqual([false, false]);
    const pass = getComputedStyle(buttons[0] as HTMLElement);
    expect(pass.color).toBe(pressed[0] ? 'rgb(255, 255, 255)' : 'rgb(28, 28, 30)');
    for (const each of buttons) await act(async () => each.click());
    await act(async () => button('review_check_bottom_dialog_cancel').click());
    expect(calls).toEqual(['pass', 'fail', 'cancel']);
  });
});

describe('with the app’s texts', () => {
  beforeAll(async () => {
    await initI18n({
      preferences: new MemoryPreferences(),
      deviceLocale: 'en-US',
      loadPath: '/assets/langs/{{lng}}.json',
    });
  });

  it('names the item in its message', async () => {
    await show('unchecked', new Count(0), 1);
    expect(view.host.querySelector('.check-field-message')?.textContent).toBe(
      'Does the signature meet your requirements?',
    );
  });

  it('follows the live count, clamped to the total, and never takes itself away', async () => {
    const count = new Count(2);
    const calls = await show('passed', count, 3);
    expect(progress()).toBe('2 of 3');
    await act(async () => count.set(3));
    expect(progress()).toBe('3 of 3');
    await act(async () => button('Pass').click());
    expect([calls, view.host.querySelector('.check-field-sheet') !== null]).toEqual([['pass'], true]);
    await act(async () => count.set(5));
    expect(progress()).toBe('3 of 3');
  });
});
