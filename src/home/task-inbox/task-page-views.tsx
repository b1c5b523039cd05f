import { IonIcon } from '@ionic/react';
import {
  archive,
  archiveOutline,
  checkmarkCircle,
  fileTray,
  fileTrayOutline,
  trash,
  trashOutline,
} from 'ionicons/icons';
import { tk, translate } from '../../i18n/i18n';
import type { SummaryData } from '../../records/sign-task/task-list-data';
import type { TaskTabKind } from '../home-holders';
import { TASK_TAB_KINDS } from '../task-tab/task-display-type';
import { tabString } from '../task-type';
import { DRAWER_ITEMS, type DrawerItemType } from './task-page-cubit';

/** The title of each drawer item, for the drawer and the page's title alike. */
export const DRAWER_TITLE_KEYS: Readonly<Record<DrawerItemType, string>> = Object.freeze({
  home: tk('inbox_home'),
  archive: tk('archive'),
  trash: tk('trash'),
});

const DRAWER_ICONS: Readonly<Record<DrawerItemType, readonly [string, string]>> = Object.freeze({
  home: [fileTray, fileTrayOutline],
  archive: [archive, archiveOutline],
  trash: [trash, trashOutline],
});

/** The drawer's items in their order; the chosen one is marked. */
export function DrawerItems({
  selected,
  onSelect,
}: {
  readonly selected: DrawerItemType;
  readonly onSelect: (item: DrawerItemType) => void;
}) {
  return (
    <ul className="task-drawer-items">
      {DRAWER_ITEMS.map((item) => {
        const isSelected = item === selected;
        return (
          <li key={item}>
            <button
              type="button"
              className={`task-drawer-item${isSelected ? ' task-drawer-item-selected' : ''}`}
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => onSelect(item)}
            >
              <IonIcon aria-hidden="true" icon={DRAWER_ICONS[item][isSelected ? 0 : 1]} />
              <span>{translate(DRAWER_TITLE_KEYS[item])}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

// The count and title of the chosen tab take its colour, darkened where needed to stay readable on white.
const TAB_COLOURS: Readonly<Record<TaskTabKind, string>> = Object.freeze({
  waitingForMe: '#c8352d',
  waitingForOthers: '#0062d6',
  completed: '#0b7a60',
  canceled: '#161616',
  draft: '#a5453c',
});

/** The five tabs with their counts; taps only, since a swipe would fight the cards' sideways strip. */
export function InboxTabBar({
  counts,
  selected,
  onSelect,
}: {
  readonly counts: SummaryData;
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}) {
  return (
    <div className="task-tab-bar" role="tablist">
      {TASK_TAB_KINDS.map((kind, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={kind}
            type="button"
            role="tab"
            id={`task-tab-${kind}`}
            aria-selected={isSelected}
            aria-controls={`task-list-${kind}`}
            className={`task-tab${isSelected ? ' task-tab-selected' : ''}`}
            style={isSelected ? { color: TAB_COLOURS[kind] } : undefined}
            onClick={() => onSelect(index)}
          >
            <span className="task-tab-count">{counts[kind]}</span>
            <span className="task-tab-title">{tabString(kind)}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The filter bar of the waiting lists: what the list shows, and the way to the filter sheet. */
export function FilterBar({ text, onPress }: { readonly text: string; readonly onPress: () => void }) {
  return (
    <div className="task-filter-bar">
      <button type="button" onClick={onPress}>
        <span>{text}</span>
        <IonIcon aria-hidden="true" icon={checkmarkCircle} />
      </button>
    </div>
  );
}
