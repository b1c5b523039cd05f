/*
 * Draws a sheet for picking a signature, initial, stamp or seal and hands the pick to its caller.
 * The cubit owned by the sheet holds the lists, the tab, the spinner flag and the latest notice;
 * the component renders that state and turns taps into cubit calls. A pick that is ready at once
 * goes through `hand`, while outcomes that come later arrive as notices, which a listener turns
 * into callbacks or alerts. Tabs and pages are tied by scrolling: a tab tap only scrolls the page
 * view, and `pageMoved` tells the cubit where it stands.
 */
import { useEffect, useRef } from 'react';
import { useCubitListener, useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { DrawSignatureRoute } from '../../navigation/routes';
import { SignatureType } from '../../records/signature/signature-type';
import { applicationContext } from '../../ui/app-context';
import { showDeleteWarning } from '../../ui/delete-warning';
import { PermissionManager } from '../../ui/device/permission-manager';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import type { ToolBarCubit } from '../tool-bar-cubit';
import { LibraryRow, SealPageView, StampPageView } from './signature-sheet-pages';
import {
  type Pick,
  type PickedKind,
  type StampSource,
  ToolbarSignatureSheetCubit,
  type ToolbarSignatureSheetState,
} from './toolbar-signature-sheet-cubit';
import './toolbar-signature-sheet.css';

/** How long a tab's tap takes to bring its page. */
export const PAGE_MOVE_MS = 200;

export interface ToolbarSignatureSheetProps {
  /** The width the sheet has; each tab takes a half of it, or a third with the seal tab. */
  readonly width: number;
  /**
   * Receives the chosen image before the sheet closes; a guest's new signature arrives here
   * without closing it.
   */
  readonly selectHandle: (id: number, raw: string, kind: PickedKind) => void;
  /** Told the id of a library image once its deletion succeeded. */
  readonly deleteHandle: (id: number) => void;
  /**
   * A guest gets neither the row for the initial nor the seal tab.
   */
  readonly isGuest: boolean;
  /**
   * Null and absent mean the same: both reach the cubit as null.
   */
  readonly formToken?: string | null;
}

/**
 * Quadratic easing over t from 0 to 1. The two halves meet at 0.5; t = 0.25 gives 0.125 and t =
 * 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Moves the page view to `page` over 200 ms; a new move replaces one still running. */
function movePages(view: HTMLElement, page: number, running: { frame: number }): void {
  // `running` is shared by the moves of one sheet, so cancelling its frame stops the old move, and
  // this one starts from wherever the view stands now.
  cancelAnimationFrame(running.frame);
  const from = view.scrollLeft;
  // Pages are taken to be as wide as the view: page 2 of a 360 px view starts at 720.
  const to = page * view.clientWidth;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late frame lands on `to`: 250 ms after the start gives 1, not 1.25,
    // and no further frame is asked for.
    const t = Math.min(1, (now - start) / PAGE_MOVE_MS);
    view.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) running.frame = requestAnimationFrame(step);
  };
  running.frame = requestAnimationFrame(step);
}

/**
 * The signature picker: the member's signature and initial, stamps and the group's seals over a panel
 * 244 high; the space above closes it. It works on the library holder the stamp page shares.
 */
export function ToolbarSignatureSheet({
  props,
  library,
  stamps,
  onClose,
}: {
  readonly props: ToolbarSignatureSheetProps;
  readonly library: ToolBarCubit;
  readonly stamps: StampSource;
  /** Closes the sheet without a callback. */
  readonly onClose: () => void;
}) {
  const { width, selectHandle, deleteHandle, isGuest } = props;
  // A sheet taken away with its spinner up takes the spinner down with it.
  const cubit = useOwnedCubit(
    () => new ToolbarSignatureSheetCubit({ library, isGuest, formToken: props.formToken ?? null, stamps }),
    (owned) => {
      if (owned.state.isSpinnerShown) CircularLoadingView.hide();
    },
  );
  const state = useCubitState(cubit);
  const pages = useRef<HTMLDivElement>(null);
  const moving = useRef({ frame: 0 });
  // `hand` and the notice listener read the callbacks through this ref, refreshed at each render,
  // so a late notice reaches the newest ones.
  const latest = useRef({ selectHandle, deleteHandle });
  latest.current = { selectHandle, deleteHandle };

  useEffect(() => {
    // The start waits one frame, and the cleanup cancels it, so a sheet removed before that frame
    // never starts its cubit.
    const frame = requestAnimationFrame(() => cubit.start());
    // `movePages` changes `frame` inside this one object, so the cleanup cancels the latest move
    // and not the one known when the effect ran.
    const running = moving.current;
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(running.frame);
    };
  }, [cubit]);

  // Fires only when the flag flips, so other state changes do not repeat the show and hide calls.
  useCubitListener(
    cubit,
    (next: ToolbarSignatureSheetState) =>
      void (next.isSpinnerShown ? CircularLoadingView.show() : CircularLoadingView.hide()),
    (previous, next) => previous.isSpinnerShown !== next.isSpinnerShown,
  );
  // Notices are told apart by `noticeCount`, not by content, so the same failure twice in a row is
  // shown twice as long as the count moves.
  useCubitListener(
    cubit,
    ({ notice }: ToolbarSignatureSheetState) => {
      if (notice?.kind === 'failure') ErrorUtils.showAlertFromError(applicationContext(), notice.errorBody);
      else if (notice?.kind === 'deleted') latest.current.deleteHandle(notice.id);
      else if (notice?.kind === 'guest') hand(notice.pick, false);
      else if (notice?.kind === 'refused')
        PermissionManager.showPermissionDeniedAlert(applicationContext(), notice.source);
    },
    (previous, next) => previous.noticeCount !== next.noticeCount,
  );

  // Calls `selectHandle` first and `onClose` after it. A null pick does neither, so the sheet
  // stays open.
  function hand(pick: Pick | null, close = true) {
    if (!pick) return;
    latest.current.selectHandle(pick.id, pick.raw, pick.kind);
    if (close) onClose();
  }

  // A row with a pick hands it over. Without one the drawing route opens, and its picture goes to
  // the cubit once that route is popped.
  const tapRow = (type: typeof SignatureType.signature | typeof SignatureType.initial) => {
    const pick = cubit.rowPick(type);
    if (pick) return hand(pick);
    void AppRouter.instance.push(
      DrawSignatureRoute({
        type,
        pictureHandle: (raw) => {
          AppRouter.instance.pop();
          void cubit.drawn(type, raw);
        },
      }),
    );
  };
  // The target is fixed before the warning shows, so the id deleted is the one the user was asked
  // about even if the lists change meanwhile. No target, or a declined warning, deletes nothing.
  const askDelete = async (type: SignatureType, index = 0) => {
    const target = cubit.deletion(type, index);
    if (target && (await showDeleteWarning(applicationContext(), translate(target.titleKey)))) cubit.delete(target.id);
  };

  // One flag governs both the seal tab and the seal page, so tab and page indexes stay equal. It
  // also sets the tab width: a 360 px sheet has tabs of 180 without seals and 120 with them.
  const hasSeals = !isGuest && state.seals.length > 0;
  const tabs = [
    'formtool_signature_dialog_title_draw',
    'main_bottom_sheet_stamp',
    ...(hasSeals ? ['main_bottom_sheet_seal'] : []),
  ];
  // Rounds to the nearest page: 500 px into a 360 px view is page 1. The `|| 1` avoids dividing by
  // zero while the view has no width, and an unmounted view counts as page 0.
  const page = () => (pages.current ? Math.round(pages.current.scrollLeft / (pages.current.clientWidth || 1)) : 0);

  return (
    <div className="signature-sheet" style={{ width: `${width}px` }}>
      <button
        type="button"
        className="signature-sheet-outside"
        aria-label={translate('close_sheet')}
        onClick={onClose}
      />
      <section className="signature-sheet-panel" aria-label={translate('formtool_signature_dialog_title_draw')}>
        <div className="signature-sheet-tabs" role="tablist">
          {tabs.map((key, index) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={state.tab === index}
              style={{ width: `${width / tabs.length}px` }}
              onClick={() => pages.current && movePages(pages.current, index, moving.current)}
            >
              {translate(key)}
            </button>
          ))}
        </div>
        <div
          ref={pages}
          className="signature-sheet-pages"
          onScroll={(event) => cubit.pageMoved(event.currentTarget.scrollLeft / (event.currentTarget.clientWidth || 1))}
        >
          <div className="signature-sheet-page" role="tabpanel" aria-label={translate(tabs[0] ?? '')}>
            <LibraryRow
              item={state.signatures[0]}
              emptyKey="sign_list_add_sign"
              onTap={() => tapRow(SignatureType.signature)}
              onDelete={() => void askDelete(SignatureType.signature)}
            />
            {!isGuest && (
              <LibraryRow
                item={state.initials[0]}
                emptyKey="sign_list_add_sign_simple"
                onTap={() => tapRow(SignatureType.initial)}
                onDelete={() => void askDelete(SignatureType.initial)}
              />
            )}
          </div>
          <div className="signature-sheet-page" role="tabpanel" aria-label={translate('main_bottom_sheet_stamp')}>
            <StampPageView
              stamps={state.stamps}
              onAdd={(source) => void cubit.addStamp(source)}
              onPick={(index) => hand(cubit.stampPick(index))}
              onDelete={(index) => void askDelete(SignatureType.stamp, index)}
              onNearEnd={() => cubit.reachedStampListEnd(page())}
            />
          </div>
          {hasSeals && (
            <div className="signature-sheet-page" role="tabpanel" aria-label={translate('main_bottom_sheet_seal')}>
              <SealPageView seals={state.seals} onPick={(index) => hand(cubit.sealPick(index))} />
            </div>
          )}
        </div>
      </section>
    </div>
  );
}
