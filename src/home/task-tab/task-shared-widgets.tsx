import { translate } from '../../i18n/i18n';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { AppContext } from '../../ui/app-context';
import { OverlayStore } from '../../ui/overlay-store';
import { readableOn } from '../../ui/utils/readable-color';
import { expiredOrVoidedIndicator, expiryIndicator, hex, type Indicator, reviewHintKey } from './task-card-rules';

function IndicatorView({ indicator }: { readonly indicator: Indicator | null }) {
  if (!indicator) return null;
  const color = hex(indicator.color);
  return (
    <span className="task-indicator" style={{ color: readableOn(color) }}>
      <span className="task-indicator-dot" style={{ backgroundColor: color }} aria-hidden="true" />
      {indicator.text}
    </span>
  );
}

/** The pieces that the task lists, search and the trash share. */
export const TaskSharedWidgets = {
  /** Asks before voiding; `onConfirm` runs only for "verb_void". */
  voidAlert(context: AppContext | null, onConfirm: () => void): void {
    if (!context) return;
    OverlayStore.addAlert({
      title: translate('void_task'),
      content: translate('void_task_warn'),
      confirmLabel: translate('verb_void'),
      isDestructive: true,
      onConfirm,
      cancel: { label: translate('cancel'), onCancel: () => undefined },
    });
  },

  /** Asks before moving a task to the trash; `onConfirm` runs only for "remove_file". */
  deleteAlert(context: AppContext | null, onConfirm: () => void): void {
    if (!context) return;
    OverlayStore.addAlert({
      title: '',
      content: translate('remove_file_warn'),
      confirmLabel: translate('remove_file'),
      onConfirm,
      cancel: { label: translate('cancel'), onCancel: () => undefined },
    });
  },

  isShowReviewHint(task: SignTaskData): boolean {
    return reviewHintKey(task) !== null;
  },

  ReviewHint({ task }: { readonly task: SignTaskData }) {
    const key = reviewHintKey(task);
    return key === null ? null : <span className="task-review-hint">{translate(key)}</span>;
  },

  /** The days left; nothing for a task without a deadline. */
  Expired({ task }: { readonly task: SignTaskData }) {
    return <IndicatorView indicator={expiryIndicator(task)} />;
  },

  /** A voided task's red mark, or the days left. */
  ExpiredOrVoided({ task }: { readonly task: SignTaskData }) {
    return <IndicatorView indicator={expiredOrVoidedIndicator(task, translate)} />;
  },
};
