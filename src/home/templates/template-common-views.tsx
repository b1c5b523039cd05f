import type { ReactNode } from 'react';
import { useState } from 'react';
import { translate } from '../../i18n/i18n';

/** The bottom bar's buttons, with their label keys. */
export const BottomButtonAction = {
  addTemplate: 'addTemplate',
  manageTemplate: 'manageTemplate',
  deleteTemplate: 'deleteTemplate',
  createTag: 'createTag',
} as const;
export type BottomButtonAction = (typeof BottomButtonAction)[keyof typeof BottomButtonAction];

const BOTTOM_LABELS: Record<BottomButtonAction, string> = {
  addTemplate: 'tp_template_add',
  manageTemplate: 'tp_template_edit',
  deleteTemplate: 'delete',
  createTag: 'template_tag_manage_add',
};

export const EmptyType = { noSearchResult: 'noSearchResult', noTemplates: 'noTemplates', noTags: 'noTags' } as const;
export type EmptyType = (typeof EmptyType)[keyof typeof EmptyType];

const EMPTY_VIEWS: Record<EmptyType, { readonly picture: string; readonly text: string }> = {
  noSearchResult: { picture: 'assets/images/search_file.svg', text: 'empty_search' },
  noTemplates: { picture: 'assets/images/blank.svg', text: 'template_tag_list_empty' },
  noTags: { picture: 'assets/images/blank.svg', text: 'template_tag_manage_empty' },
};

const PDF_PLACEHOLDER = 'assets/images/imagePdf.svg';

/** A 52-point thumbnail; the PDF picture stands in while it loads, and for an address that gives nothing. */
export function ThumbnailImage({ address }: { readonly address: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const usable = address !== '' && !failed;
  return (
    <span className="template-thumbnail">
      {!loaded && <img src={PDF_PLACEHOLDER} alt="" />}
      {usable && (
        <img src={address} alt="" hidden={!loaded} onLoad={() => setLoaded(true)} onError={() => setFailed(true)} />
      )}
    </span>
  );
}

export function EditButton({ onTap, label }: { readonly onTap: () => void; readonly label: string }) {
  return (
    <button type="button" className="template-icon-button template-edit-button" aria-label={label} onClick={onTap}>
      <img src="assets/images/icEdit.svg" alt="" />
    </button>
  );
}

export function MoreOptionsButton({ onTap, label }: { readonly onTap: () => void; readonly label: string }) {
  return (
    <button type="button" className="template-icon-button template-more-button" aria-label={label} onClick={onTap}>
      <img src="assets/images/icTimelineMore.svg" alt="" />
    </button>
  );
}

export function SelectableImage({ selected }: { readonly selected: boolean }) {
  return (
    <img
      className="template-select-image"
      src={selected ? 'assets/images/icSelect01.svg' : 'assets/images/icSelect00.svg'}
      alt=""
    />
  );
}

/** The frame of a list row: a divider above the first, one below every row; keyed by its index. */
export function ListTileRect({ index, children }: { readonly index: number; readonly children: ReactNode }) {
  return (
    <li className={index === 0 ? 'template-row template-row-first' : 'template-row'} data-index={String(index)}>
      {children}
    </li>
  );
}

export function EmptyView({ type }: { readonly type: EmptyType }) {
  const view = EMPTY_VIEWS[type];
  return (
    <div className="template-empty" data-empty={type}>
      <img src={view.picture} alt="" />
      <p>{translate(view.text)}</p>
    </div>
  );
}

/** Buttons side by side in the map's order, each an equal share of the width; a disabled one does nothing. */
export function BottomView({
  buttons,
  onTap,
}: {
  readonly buttons: ReadonlyMap<BottomButtonAction, boolean>;
  readonly onTap: (action: BottomButtonAction) => void;
}) {
  return (
    <div className="template-bottom-bar">
      {[...buttons].map(([action, enabled]) => (
        <button
          key={action}
          type="button"
          className="template-bottom-button"
          data-action={action}
          disabled={!enabled}
          style={{ width: `${100 / buttons.size}%` }}
          onClick={() => onTap(action)}
        >
          {translate(BOTTOM_LABELS[action])}
        </button>
      ))}
    </div>
  );
}

/** A sheet's bar: the back icon, the title and what the sheet puts at the end. */
export function SheetBar({
  title,
  onBack,
  trailing,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly trailing?: ReactNode;
}) {
  return (
    <header className="template-sheet-bar">
      <button type="button" className="template-icon-button" aria-label={translate('back')} onClick={onBack}>
        <img src="assets/images/icBack.svg" alt="" />
      </button>
      <h2>{title}</h2>
      <span className="template-sheet-trailing">{trailing}</span>
    </header>
  );
}
