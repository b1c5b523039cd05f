import { type ReactNode, useSyncExternalStore } from 'react';
import { translate } from '../i18n/i18n';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { AppRouter } from '../navigation/app-router';
import { DrawSignatureRoute } from '../navigation/routes';
import { DeleteSignatureBody } from '../records/signature/signature-data';
import { SignatureType } from '../records/signature/signature-type';
import { IonToggle } from '../ui/page-controls';
import { showSettingDeleteWarning } from './setting-base-page';
import { useSettingCubit } from './setting-scope';

// The rows the settings page is made of.

export function Tile({
  title,
  value,
  onOpen,
  disabled = false,
}: {
  readonly title: string;
  readonly value?: string;
  readonly onOpen: () => void;
  readonly disabled?: boolean;
}) {
  return (
    <button type="button" className="setting-tile" onClick={onOpen} disabled={disabled}>
      <span className="setting-tile-title">{title}</span>
      {value !== undefined ? <span className="setting-tile-value">{value}</span> : null}
      <span className="setting-chevron" aria-hidden="true" />
    </button>
  );
}

export function SwitchTile({
  title,
  checked,
  disabled = false,
  onChange,
}: {
  readonly title: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  return (
    <div className="setting-tile">
      <IonToggle
        className="setting-toggle"
        checked={checked}
        disabled={disabled}
        justify="space-between"
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        {title}
      </IonToggle>
    </div>
  );
}

export const Note = ({ textKey }: { readonly textKey: string }) => <p className="setting-note">{translate(textKey)}</p>;

export function Section({ header, children }: { readonly header?: string; readonly children: ReactNode }) {
  return (
    <section className="setting-section" aria-label={header ? translate(header) : undefined}>
      {header ? <h2 className="setting-header">{translate(header)}</h2> : null}
      {children}
    </section>
  );
}

/** The signature or initial box: the first saved image with its delete button, or the way to draw one. */
export function LibraryBox({
  type,
  onChanged,
}: {
  readonly type: 'signature' | 'initial';
  readonly onChanged: () => void;
}) {
  const cubit = useSettingCubit();
  const library = NorvelMemberSingleton.instance.signatureLibrary;
  // The pictures come after the list's outcome, and a reload may end in a state equal to the last one.
  useSyncExternalStore(
    (listener) => library.subscribe(listener),
    () => library.version,
  );
  const images = type === SignatureType.signature ? library.signatureImages : library.initialImages;
  const first = images && images.size > 0 ? [...images.entries()][0] : undefined;
  const emptyText = translate(type === SignatureType.signature ? 'sign_list_add_sign' : 'sign_list_add_sign_simple');
  const remove = async (id: number) => {
    if (await showSettingDeleteWarning())
      await cubit.deleteUserSignature(DeleteSignatureBody.create({ signatureId: id }));
    onChanged();
  };
  return (
    <div className="setting-library-row">
      <span className="setting-library-side" />
      {first ? (
        <span className="setting-library-box">
          <img src={first[1].url} alt={emptyText} />
        </span>
      ) : (
        <button
          type="button"
          className="setting-library-box setting-library-empty"
          onClick={() => void AppRouter.instance.push(DrawSignatureRoute({ type }))}
        >
          {emptyText}
        </button>
      )}
      <span className="setting-library-side">
        {first ? (
          <button
            type="button"
            className="setting-library-delete"
            aria-label={`${translate('delete')} ${emptyText}`}
            onClick={() => void remove(first[0])}
          >
            <img src="assets/images/icDelete.svg" width={28} height={28} alt="" />
          </button>
        ) : null}
      </span>
    </div>
  );
}
