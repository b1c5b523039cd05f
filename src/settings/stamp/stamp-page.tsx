import { useEffect } from 'react';
import { useCubitListener, useCubitState, useOwnedCubit } from '../../core/cubit-react';
import {
  STAMP_PAGE,
  ToolbarSignatureSheetCubit,
  type ToolbarSignatureSheetState,
} from '../../field-tools/signature-sheet/toolbar-signature-sheet-cubit';
import { translate } from '../../i18n/i18n';
import type { ImageSource } from '../../platform/image-picker';
import { SignatureType } from '../../records/signature/signature-type';
import { applicationContext } from '../../ui/app-context';
import { showDeleteWarning } from '../../ui/delete-warning';
import { PermissionManager } from '../../ui/device/permission-manager';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { StampImage, StampManager } from './stamp-manager';
import './stamp-page.css';

/** How close to its end the list asks for the next page. */
const PAGING_DISTANCE = 20;

/**
 * The settings panel of the member's stamps: add one from a photo, delete one after asking. It works on
 * the library holder the picker sheet shares, through the same holder of what the caches show.
 */
export function StampPage() {
  const cubit = useOwnedCubit(
    () =>
      new ToolbarSignatureSheetCubit({
        library: StampManager.instance.cubit,
        stamps: StampImage,
        isGuest: false,
        formToken: null,
      }),
    (owned) => {
      if (owned.state.isSpinnerShown) CircularLoadingView.hide();
    },
  );
  const state = useCubitState(cubit);

  useEffect(() => {
    const frame = requestAnimationFrame(() => cubit.start());
    return () => cancelAnimationFrame(frame);
  }, [cubit]);

  useCubitListener(
    cubit,
    (next: ToolbarSignatureSheetState) =>
      void (next.isSpinnerShown ? CircularLoadingView.show() : CircularLoadingView.hide()),
    (previous, next) => previous.isSpinnerShown !== next.isSpinnerShown,
  );
  useCubitListener(
    cubit,
    ({ notice }: ToolbarSignatureSheetState) => {
      // A body that is no JSON object comes as the empty map: the shared alert without a code.
      if (notice?.kind === 'failure') ErrorUtils.showAlertFromError(applicationContext(), notice.errorBody);
      else if (notice?.kind === 'refused')
        PermissionManager.showPermissionDeniedAlert(applicationContext(), notice.source);
    },
    (previous, next) => previous.noticeCount !== next.noticeCount,
  );

  const add = (source: ImageSource) => void cubit.addStamp(source);
  const askDelete = async (index: number) => {
    const target = cubit.deletion(SignatureType.stamp, index);
    if (target && (await showDeleteWarning(applicationContext(), translate(target.titleKey)))) cubit.delete(target.id);
  };
  const stampName = translate('main_bottom_sheet_stamp');

  return (
    <section className="stamp-page" aria-label={stampName}>
      <div className="stamp-page-sources">
        <button type="button" aria-label={translate('stamp_from_gallery')} onClick={() => add('gallery')}>
          <img src="assets/images/icImages01.svg" width={32} height={32} alt="" />
        </button>
        <button type="button" aria-label={translate('stamp_from_camera')} onClick={() => add('camera')}>
          <img src="assets/images/icCamera01.svg" width={32} height={32} alt="" />
        </button>
      </div>
      <div className="stamp-page-divider" />
      {state.stamps.length > 0 ? (
        <ul
          className="stamp-page-list"
          aria-label={stampName}
          onScroll={(event) => {
            const list = event.currentTarget;
            if (list.scrollWidth - (list.scrollLeft + list.clientWidth) <= PAGING_DISTANCE) {
              cubit.reachedStampListEnd(STAMP_PAGE);
            }
          }}
        >
          {state.stamps.map((stamp, index) => (
            <li key={stamp.id}>
              <span className="stamp-page-box">
                <img src={stamp.url} alt={`${stampName} ${index + 1}`} />
              </span>
              <button
                type="button"
                className="stamp-page-delete"
                aria-label={`${translate('delete')} ${stampName} ${index + 1}`}
                onClick={() => void askDelete(index)}
              >
                <img src="assets/images/icDelete.svg" width={28} height={28} alt="" />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div className="stamp-page-empty">
          <span>{stampName}</span>
        </div>
      )}
    </section>
  );
}
