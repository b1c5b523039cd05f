import { useSyncExternalStore } from 'react';
import { translate } from '../i18n/i18n';
import type { ReviewCheckState } from '../records/sign-task/review-check-state';
import './check-field-sheet.css';

/** A number its owner changes while the panel shows it; a `Cubit<number>` is one. */
export interface LiveCount {
  readonly state: number;
  subscribe(listener: (state: number) => void): () => void;
}

export const CHECK_BUTTON_TYPES = Object.freeze(['pass', 'fail'] as const);
export type CheckButtonType = (typeof CHECK_BUTTON_TYPES)[number];

const TITLES = { pass: 'review_check_bottom_dialog_pass', fail: 'review_check_bottom_dialog_fail' } as const;

function CheckIcon({ type }: { readonly type: CheckButtonType }) {
  return (
    <svg className="check-field-icon" viewBox="0 0 20 20" aria-hidden="true">
      {type === 'pass' ? (
        <path d="M4 10.5 L8 14.5 L16 6" fill="none" stroke="currentColor" strokeWidth="2.2" />
      ) : (
        <path d="M5 5 L15 15 M15 5 L5 15" fill="none" stroke="currentColor" strokeWidth="2.2" />
      )}
    </svg>
  );
}

/**
 * The reviewer's pass-or-fail panel for one item. It only reports: pass, fail and cancel go to the owner,
 * which updates the item and decides whether the panel stays; it never closes itself.
 */
export function CheckFieldSheet({
  checkedCount,
  fieldName,
  checkState,
  onCheck,
  onCancel,
  totalCount,
}: {
  readonly checkedCount: LiveCount;
  /** Names the item in the message. */
  readonly fieldName: string;
  readonly checkState: ReviewCheckState;
  /** True for pass, false for fail. */
  readonly onCheck: (passed: boolean) => void;
  readonly onCancel: () => void;
  readonly totalCount: number;
}) {
  const live = useSyncExternalStore(
    (onChange) => checkedCount.subscribe(onChange),
    () => checkedCount.state,
  );
  // An owner's count beyond the total would read "4 of 3".
  const shown = Math.min(live, totalCount);
  const chosen: Record<CheckButtonType, boolean> = { pass: checkState === 'passed', fail: checkState === 'failed' };
  return (
    <section className="check-field-sheet" aria-label={translate('review_check_bottom_dialog_title')}>
      <header className="check-field-header">
        <button type="button" className="check-field-cancel" onClick={onCancel}>
          {translate('review_check_bottom_dialog_cancel')}
        </button>
        <h2>{translate('review_check_bottom_dialog_title')}</h2>
        <span className="check-field-progress" role="status">
          {translate('review_check_progress', { checked: shown, total: totalCount })}
        </span>
      </header>
      <p className="check-field-message">{translate('review_check_bottom_dialog_message', { name: fieldName })}</p>
      {CHECK_BUTTON_TYPES.map((type) => (
        <button
          key={type}
          type="button"
          className={`check-field-button ${type}${chosen[type] ? ' chosen' : ''}`}
          aria-pressed={chosen[type]}
          onClick={() => onCheck(type === 'pass')}
        >
          <CheckIcon type={type} />
          <span>{translate(TITLES[type])}</span>
        </button>
      ))}
    </section>
  );
}
