import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useCubitListener, useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import type { ApiFailure } from '../../net/api-failure';
import type { ImageSource } from '../../platform/image-picker';
import { platform } from '../../platform/platform';
import { applicationContext } from '../../ui/app-context';
import { PermissionManager } from '../../ui/device/permission-manager';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonActionSheet } from '../../ui/overlay-controls';
import { IonInput } from '../../ui/page-controls';
import { isNewOutcome, MemberCenterCubit, type MemberCenterState, MemberCenterStatus } from './member-center-cubit';
import { AvatarChangedType, EditMemberAction } from './member-center-types';

/** What the picker hands back: small enough for an avatar. */
export const AVATAR_PICK_OPTIONS = { quality: 10, maxWidth: 500, maxHeight: 500 } as const;

/** The sheet's report; a `fail` carries the refused call (null when none answered) and the name typed. */
export type EditMemberHandle = (action: EditMemberAction, failure?: ApiFailure | null, typedName?: string) => void;

/**
 * The profile sheet: display name, avatar (a default one or a photo), account deletion and sign-out.
 * It reports what happened to the member centre, which closes it, shows errors and navigates.
 */
export function EditMemberPage({
  initialName,
  onAction,
  onCancel,
}: {
  /** The name to start from: the member's, or the one typed in a change that failed. */
  readonly initialName: string;
  readonly onAction: EditMemberHandle;
  readonly onCancel: () => void;
}) {
  // A sheet taken away while its request runs takes the spinner down with it: the outcome is dropped.
  const cubit = useOwnedCubit(
    () => new MemberCenterCubit(),
    (owned) => {
      if (owned.state.status === MemberCenterStatus.loading) CircularLoadingView.hide();
    },
  );
  const state = useCubitState(cubit);
  const [name, setName] = useState(initialName);
  // A name kept from a failed change can be sent again at once.
  const [doneEnabled, setDoneEnabled] = useState(initialName !== state.displayName);
  const [iconId, setIconId] = useState('');
  const [pickedPath, setPickedPath] = useState('');
  const [avatarChange, setAvatarChange] = useState<AvatarChangedType>(AvatarChangedType.unchanged);
  const [avatar, setAvatar] = useState(state.largeAvatarUrl);
  const [choosing, setChoosing] = useState(false);
  const shown = useRef(true);
  const typed = useRef(name);
  typed.current = name;

  useEffect(() => {
    shown.current = true;
    const stop = cubit.startProfileSheet();
    return () => {
      shown.current = false;
      stop();
    };
  }, [cubit]);

  useCubitListener(
    cubit,
    (next: MemberCenterState) => {
      switch (next.status) {
        case MemberCenterStatus.loading:
          void CircularLoadingView.show();
          break;
        case MemberCenterStatus.success:
          CircularLoadingView.hide();
          onAction(EditMemberAction.updateSuccess);
          break;
        case MemberCenterStatus.fetchSuccess:
          CircularLoadingView.hide();
          break;
        case MemberCenterStatus.logout:
          CircularLoadingView.hide();
          onAction(EditMemberAction.logout);
          break;
        case MemberCenterStatus.fail:
          CircularLoadingView.hide();
          onAction(EditMemberAction.fail, next.failure, typed.current);
          break;
        default:
          break;
      }
    },
    isNewOutcome,
  );

  const pick = async (source: ImageSource) => {
    try {
      const allowed = await PermissionManager.checkImageSourcePermission(source);
      if (allowed === null) return;
      if (allowed === false) {
        if (shown.current) PermissionManager.showPermissionDeniedAlert(applicationContext(), source);
        return;
      }
      const file = await platform().imagePicker.pick(source, AVATAR_PICK_OPTIONS);
      if (!file || !shown.current) return;
      setDoneEnabled(true);
      setPickedPath(file.name);
      setAvatar(file.url);
      setAvatarChange(AvatarChangedType.byImage);
    } catch (error) {
      console.warn('The picture could not be taken', error instanceof Error ? error.message : '');
      if (shown.current) ErrorUtils.showAlertFromError(applicationContext(), {});
    }
  };

  const chooseDefault = (index: number) => {
    const icon = state.iconList[index];
    setIconId(icon?.iconId ?? '');
    setDoneEnabled(true);
    setAvatar(icon?.iconUrl280 ?? '');
    setAvatarChange(AvatarChangedType.byDefaultIcon);
  };

  const done = () => {
    if (doneEnabled) void cubit.saveProfile({ name, avatar: avatarChange, pickedPath, iconId });
  };

  return (
    <IonContent className="edit-member-sheet">
      <div className="edit-member-column">
        <div className="edit-member-actions">
          <IonButton fill="clear" onClick={onCancel}>
            {translate('Cancel')}
          </IonButton>
          <IonButton fill="clear" disabled={!doneEnabled} onClick={done}>
            {translate('done_')}
          </IonButton>
        </div>
        <button
          type="button"
          className="edit-member-avatar"
          aria-label={translate('reader_commom_edit')}
          onClick={() => setChoosing(true)}
        >
          {avatar !== '' && <img key={`${state.avatarKey}-${avatar}`} src={avatar} alt="" />}
        </button>
        <IonButton fill="clear" className="edit-member-edit" onClick={() => setChoosing(true)}>
          {translate('reader_commom_edit')}
        </IonButton>

        <section className="edit-member-section">
          <h2>{translate('main_bottom_sheet_profile')}</h2>
          <ul className="edit-member-icons" aria-label={translate('main_bottom_sheet_profile')}>
            {state.iconList.map((icon, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole, and ids may repeat
              <li key={`${icon.iconId ?? ''}-${index}`}>
                <button
                  type="button"
                  className={avatarChange === AvatarChangedType.byDefaultIcon && iconId === icon.iconId ? 'chosen' : ''}
                  aria-label={`${translate('main_bottom_sheet_profile')} ${index + 1}`}
                  onClick={() => chooseDefault(index)}
                >
                  {(icon.iconUrl280 ?? '') !== '' && <img src={icon.iconUrl280 ?? ''} alt="" />}
                </button>
              </li>
            ))}
          </ul>
          <div className="edit-member-row">
            <span aria-hidden="true">{translate('account_display_name')}</span>
            <IonInput
              className="edit-member-name"
              aria-label={translate('account_display_name')}
              value={name}
              onIonInput={(event) => {
                setName(String(event.detail.value ?? ''));
                setDoneEnabled(true);
              }}
            />
          </div>
        </section>

        <section className="edit-member-section">
          <h2>{translate('account')}</h2>
          <button
            type="button"
            className="edit-member-row edit-member-delete"
            onClick={() => onAction(EditMemberAction.deleteAccount)}
          >
            <span>{translate('delete_account')}</span>
            <span aria-hidden="true">›</span>
          </button>
        </section>

        <button type="button" className="edit-member-logout" onClick={() => void cubit.logout()}>
          {translate('account_logout')}
        </button>
      </div>

      <IonActionSheet
        htmlAttributes={{ 'aria-label': translate('reader_commom_edit') }}
        isOpen={choosing}
        buttons={[
          { text: translate('camera_edit_take_photo'), handler: () => void pick('camera') },
          { text: translate('camera_edit_take_pic'), handler: () => void pick('gallery') },
          { text: translate('Cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => setChoosing(false)}
      />
    </IonContent>
  );
}
