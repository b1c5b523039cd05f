/**
 * What a stage page hands the root page with a chosen action: the menu's button, which anchors the share
 * sheet, and the way to close the menu's popover (closing a route would close the stage page instead).
 */
export interface MoreOptionsKey {
  readonly button: HTMLElement | null;
  closeMenu(): void;
}

/** The handler the root page gives its stage page. */
export type MoreOptionsActionHandler = (
  key: MoreOptionsKey,
  action: import('../records/sign-task/task-detail-action-type').TaskDetailDialogActionType,
) => void;
