/*
 * Draws the contents of the signature picker's pages: a row for a signature or initial, the stamp
 * page and the seal list. The components hold no state; they render the items passed in and report
 * taps through callbacks. Stamps and seals are reported by their position in the list, so the
 * receiver has to look them up in the same order. The stamp list also reports when scrolling nears
 * its end, so that more can be loaded.
 */
import type { UIEvent } from 'react';
import { translate } from '../../i18n/i18n';
import type { ImageSource } from '../../platform/image-picker';
import type { LibraryItem, SealItem } from './toolbar-signature-sheet-cubit';

/** How close to its end the stamp list asks for the next page. */
export const PAGING_DISTANCE = 20;

/**
 * The label is the button's accessible name, as the icon's alt text is empty; the stamp page adds
 * a number to tell its buttons apart.
 */
function DeleteButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" className="signature-sheet-delete" aria-label={label} onClick={onClick}>
      <img src="assets/images/icDelete.svg" width={28} height={28} alt="" />
    </button>
  );
}

/** A signature or initial row: its first picture, or the text that offers drawing one. */
export function LibraryRow({
  item,
  emptyKey,
  onTap,
  onDelete,
}: {
  /**
   * Undefined when the library has no picture of this kind; the row then shows the text and a
   * blank in place of the delete button.
   */
  readonly item: LibraryItem | undefined;
  readonly emptyKey: string;
  /**
   * Called with or without a picture, so the caller decides between handing the picture over and
   * opening the drawing.
   */
  readonly onTap: () => void;
  readonly onDelete: () => void;
}) {
  // Also the accessible name when a picture is shown, since that picture has an empty alt text.
  const name = translate(emptyKey);
  return (
    <div className="signature-sheet-row">
      <button type="button" className="signature-sheet-row-main" aria-label={name} onClick={onTap}>
        <span className="signature-sheet-box">
          {item ? <img src={item.url} alt="" /> : <span className="signature-sheet-add">{name}</span>}
        </span>
      </button>
      {item ? (
        <DeleteButton label={translate('delete')} onClick={onDelete} />
      ) : (
        <span className="signature-sheet-blank" />
      )}
    </div>
  );
}

/** The stamp page: gallery and camera, then the stamps or the empty box. */
export function StampPageView({
  stamps,
  onAdd,
  onPick,
  onDelete,
  onNearEnd,
}: {
  readonly stamps: readonly LibraryItem[];
  readonly onAdd: (source: ImageSource) => void;
  /**
   * The zero-based position in `stamps`, not the id; the spoken labels count from 1.
   */
  readonly onPick: (index: number) => void;
  readonly onDelete: (index: number) => void;
  readonly onNearEnd: () => void;
}) {
  const onScroll = (event: UIEvent<HTMLUListElement>) => {
    const list = event.currentTarget;
    // What is left to the right of the visible part: with a scrollWidth of 1000 and a clientWidth
    // of 300, a scrollLeft of 680 leaves 20 and asks, while 679 leaves 21 and does not. Each
    // scroll event within that distance calls again, so the receiver must ignore repeats; the
    // sheet's cubit does so while its spinner shows.
    if (list.scrollWidth - (list.scrollLeft + list.clientWidth) <= PAGING_DISTANCE) onNearEnd();
  };
  const stampName = translate('main_bottom_sheet_stamp');
  return (
    <div className="signature-sheet-stamp-page">
      <div className="signature-sheet-sources">
        <button type="button" aria-label={translate('stamp_from_gallery')} onClick={() => onAdd('gallery')}>
          <img src="assets/images/icImages01.svg" width={32} height={32} alt="" />
        </button>
        <button type="button" aria-label={translate('stamp_from_camera')} onClick={() => onAdd('camera')}>
          <img src="assets/images/icCamera01.svg" width={32} height={32} alt="" />
        </button>
      </div>
      <div className="signature-sheet-divider" />
      {stamps.length > 0 ? (
        <ul className="signature-sheet-stamps" aria-label={stampName} onScroll={onScroll}>
          {stamps.map((stamp, index) => (
            <li key={stamp.id}>
              <button
                type="button"
                className="signature-sheet-stamp"
                aria-label={`${stampName} ${index + 1}`}
                onClick={() => onPick(index)}
              >
                <img src={stamp.url} alt="" />
              </button>
              <DeleteButton
                label={`${translate('delete')} ${stampName} ${index + 1}`}
                onClick={() => onDelete(index)}
              />
            </li>
          ))}
        </ul>
      ) : (
        <div className="signature-sheet-no-stamp">
          <span>{stampName}</span>
        </div>
      )}
    </div>
  );
}

/** The group's seals, each with its serial number and name; seals cannot be deleted here. */
export function SealPageView({
  seals,
  onPick,
}: {
  readonly seals: readonly SealItem[];
  /**
   * The zero-based position in `seals`, as for the stamps.
   */
  readonly onPick: (index: number) => void;
}) {
  return (
    <ul className="signature-sheet-seals" aria-label={translate('main_bottom_sheet_seal')}>
      {seals.map((seal, index) => (
        <li key={seal.id}>
          <button type="button" className="signature-sheet-seal" onClick={() => onPick(index)}>
            <span className="signature-sheet-seal-image">
              <img src={seal.url} alt="" />
            </span>
            <span className="signature-sheet-seal-serial">{seal.serialNumber}</span>
            <span className="signature-sheet-seal-name">{seal.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
