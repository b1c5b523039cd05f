// The drawer of page thumbnails that slides in from the left edge of a document page. It is mounted only
// while open, so every opening reads the fields again through its own message interface.
import { useEffect, useMemo, useRef, useState } from 'react';
import { type ScrollSeekConfiguration, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useCubitState, useOwnedCubit } from '../core/cubit-react';
import { translate } from '../i18n/i18n';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { Signer } from '../sign-task/signer';
import { IonActionSheet } from '../ui/overlay-controls';
import { type DrawerSources, ThumbnailDrawerCubit } from './thumbnail-drawer-cubit';
import {
  avatarAddress,
  type DrawerPage,
  drawerPage,
  FIELD_SELECTION_TITLE_KEYS,
  FieldSelection,
  signerLabel,
} from './workspace-rules';

/** How long after opening the list scrolls to the page last chosen. */
export const SCROLL_TO_CURRENT_DELAY_MS = 200;

// A fling shows bare rows, so only the pages it stops at are rendered, not every page it flew past.
const FLING: ScrollSeekConfiguration = {
  // The wide gap between the limits stops rows from flickering. At a velocity of 400 a list
  // already in a fling keeps its bare rows until it drops below 30, while a list dragged up to 400
  // keeps its real ones. The absolute value makes both scroll directions count alike.
  enter: (velocity) => Math.abs(velocity) > 800,
  exit: (velocity) => Math.abs(velocity) < 30,
};
/**
 * Takes the height handed over for the row it replaces, so the swap does not shift the rows around
 * it.
 */
const FlingRow = ({ height }: { readonly height: number }) => <div className="drawer-item" style={{ height }} />;
/**
 * Kept outside the component so that renders share one object; a component type created during a
 * render would make React mount its rows anew.
 */
const LIST_PARTS = { ScrollSeekPlaceholder: FlingRow };

export interface ThumbnailDrawerProps {
  /**
   * Counted from 0, like the page given to onPageSelected; 1 is added only where a number is shown
   * or read out.
   */
  readonly currentPage: number;
  readonly onPageSelected: (page: number) => void;
  readonly onClose: () => void;
  readonly signers: readonly Signer[];
  readonly taskData: ReadSignTaskData | null;
  readonly sources: DrawerSources;
}

function Avatar({ email, address }: { readonly email: string; readonly address: string }) {
  // Stands before the early return because React needs the same hooks to run on every render.
  const [failed, setFailed] = useState(false);
  if (email === '') return <span className="drawer-avatar drawer-avatar-person" aria-hidden />;
  return (
    <span className="drawer-avatar" aria-hidden>
      {address !== '' && !failed ? (
        <img src={address} alt="" onError={() => setFailed(true)} referrerPolicy="no-referrer" />
      ) : (
        <span className="drawer-avatar-letter">{email.charAt(0).toUpperCase()}</span>
      )}
    </span>
  );
}

/**
 * Renders nothing until the address arrives, and stays that way if the renderer refuses; the
 * button around it still works, so the page can be chosen without its picture.
 */
function Thumbnail({ cubit, page }: { readonly cubit: ThumbnailDrawerCubit; readonly page: number }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // A row can be unmounted or given another page while its image is still being made. The
    // cleanup clears this flag, so a late answer for the earlier page is dropped instead of
    // replacing the newer one.
    let live = true;
    cubit.thumbnailUrl(page).then(
      (made) => live && setUrl(made),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [cubit, page]);
  return url ? <img src={url} alt="" /> : null;
}

interface ItemProps {
  readonly page: number;
  readonly summary: DrawerPage;
  readonly isCurrent: boolean;
  readonly cubit: ThumbnailDrawerCubit;
  readonly props: ThumbnailDrawerProps;
  readonly member: { readonly email: string; readonly avatar: string };
}

/**
 * A page without fields gets an empty block in place of the count and signer list. The e-mails
 * serve as React keys, so a summary must name each signer's e-mail once.
 */
function PageItem({ page, summary, isCurrent, cubit, props, member }: ItemProps) {
  return (
    <div className="drawer-item" data-page={page + 1}>
      <div className="drawer-item-row">
        <span className="drawer-page-number" aria-hidden>
          {page + 1}
        </span>
        <button
          type="button"
          className={`drawer-thumb${isCurrent ? ' is-current' : ''}`}
          aria-current={isCurrent ? 'page' : undefined}
          aria-label={translate('workspace_page', { page: page + 1 })}
          onClick={() => {
            // The drawer holds no open flag of its own, so it asks its owner to close it and then
            // reports the page, counted from 0.
            props.onClose();
            props.onPageSelected(page);
          }}
        >
          <Thumbnail cubit={cubit} page={page} />
        </button>
      </div>
      {summary.count === 0 ? (
        <div className="drawer-no-fields" />
      ) : (
        <>
          <div className="drawer-count">
            <img src="assets/images/icArrowUp.svg" alt="" />
            <span>{translate('pdf_field', { count: summary.count })}</span>
          </div>
          <ul className="drawer-signers">
            {summary.emails.map((email) => (
              <li key={email}>
                <Avatar email={email} address={avatarAddress(email, props.taskData, member)} />
                <span className="drawer-signer-name">{signerLabel(email, props.signers)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * The cubit loads, and this component derives the rows from its state. The list is mounted only
 * once the document is open; while it is opening, or after it failed, the list area stays empty
 * but the filter and close buttons still respond.
 */
export function ThumbnailDrawerPage(props: ThumbnailDrawerProps) {
  const cubit = useOwnedCubit(() => new ThumbnailDrawerCubit(props.sources));
  const state = useCubitState(cubit);
  const list = useRef<VirtuosoHandle>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [choosing, setChoosing] = useState(false);

  // Starts both loads without waiting for either. Counts may arrive after the list is on screen,
  // and the rows are then worked out again.
  useEffect(() => cubit.start(), [cubit]);
  // Key presses reach the panel's handler only while focus is inside it, so without this Escape
  // would do nothing until the member clicked in the drawer.
  useEffect(() => panel.current?.focus(), []);

  // The filter leaves pages out of the list itself, so no row is ever empty and positions stay exact.
  const pages = useMemo(() => {
    // Each row carries its own page index, because its position changes once the filter applies.
    // With three pages counting 0, 2 and 1 fields, the filtered list holds pages 1 and 2 at
    // positions 0 and 1.
    const all = Array.from({ length: state.pageCount }, (_, page) => ({
      page,
      summary: drawerPage(state.fields, page),
    }));
    return state.fieldSelection === FieldSelection.onlyField ? all.filter((item) => item.summary.count > 0) : all;
  }, [state.pageCount, state.fields, state.fieldSelection]);

  const member = useMemo(
    () => ({ email: state.memberEmail, avatar: state.memberAvatar }),
    [state.memberEmail, state.memberAvatar],
  );
  const isOpen = state.document === 'open';
  // Once per opening, when the document is open: later filter changes keep the member's place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on opening only, see above
  useEffect(() => {
    // Until the document is open the list is not mounted and its ref is null, so there is nothing
    // to scroll.
    if (!isOpen) return;
    const timer = setTimeout(() => {
      // Scrolling needs the position in the list, not the page number. A page the filter has left
      // out gives -1, and the list then stays where it is.
      const index = pages.findIndex((item) => item.page === props.currentPage);
      if (index >= 0) list.current?.scrollToIndex({ index, align: 'center', behavior: 'smooth' });
    }, SCROLL_TO_CURRENT_DELAY_MS);
    // Closing the drawer within the delay cancels the scroll.
    return () => clearTimeout(timer);
  }, [isOpen]);

  return (
    <div className="drawer-layer">
      <button type="button" className="drawer-scrim" tabIndex={-1} aria-hidden onClick={props.onClose} />
      <div
        className="drawer"
        role="dialog"
        aria-modal="true"
        aria-label={translate('workspace_pages')}
        ref={panel}
        tabIndex={-1}
        onKeyDown={(event) => {
          // Key events bubble, so this also catches Escape pressed on a button inside the panel.
          if (event.key === 'Escape') props.onClose();
        }}
      >
        <div className="drawer-content">
          <div className="drawer-list">
            {isOpen ? (
              <Virtuoso
                ref={list}
                data={pages}
                computeItemKey={(_, item) => item.page}
                scrollSeekConfiguration={FLING}
                components={LIST_PARTS}
                itemContent={(_, item) => (
                  <PageItem
                    page={item.page}
                    summary={item.summary}
                    isCurrent={item.page === props.currentPage}
                    cubit={cubit}
                    props={props}
                    member={member}
                  />
                )}
              />
            ) : null}
          </div>
          <div className="drawer-filter-area">
            <button type="button" className="drawer-filter" onClick={() => setChoosing(true)}>
              <img src="assets/images/icCheck.svg" alt="" />
              {translate(FIELD_SELECTION_TITLE_KEYS[state.fieldSelection])}
            </button>
          </div>
        </div>
        <button
          type="button"
          className="drawer-close"
          aria-label={translate('workspace_close_pages')}
          onClick={props.onClose}
        >
          <img src="assets/images/btnGrid.svg" alt="" />
        </button>
      </div>
      <IonActionSheet
        htmlAttributes={{ 'aria-label': translate('workspace_filter') }}
        isOpen={choosing}
        buttons={[
          {
            text: translate('reader_overview_fields_only'),
            // The handlers only set the filter. The flag that opens the sheet is cleared in
            // onDidDismiss, which also covers Cancel, so the filter button can open it again.
            handler: () => cubit.setFieldSelection(FieldSelection.onlyField),
          },
          { text: translate('all_filter'), handler: () => cubit.setFieldSelection(FieldSelection.all) },
          { text: translate('Cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => setChoosing(false)}
      />
    </div>
  );
}
