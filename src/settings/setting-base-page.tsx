import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { translate } from '../i18n/i18n';
import { type MemberData, type MemberPreferenceBody, memberPreferenceBodyOf } from '../records/signature/member-data';
import { applicationContext } from '../ui/app-context';
import { showDeleteWarning } from '../ui/delete-warning';
import { IonModal } from '../ui/overlay-controls';
import { useKeyboardInset } from '../ui/use-keyboard-inset';
import './setting.css';

/** The whole preference body of a record: every change starts from it and replaces one member. */
export function createPreferenceBodyFromData(data: MemberData): MemberPreferenceBody {
  return memberPreferenceBodyOf(data);
}

/** Asks before a library image is deleted; yes only for "delete". */
export function showSettingDeleteWarning(): Promise<boolean> {
  return showDeleteWarning(applicationContext(), translate('are_you_delete_stamp'));
}

/** The back button of the tab's views: the left arrow and "review_sign_settings". */
export function SettingBackButton({ onBack }: { readonly onBack: () => void }) {
  return (
    <button type="button" className="setting-back" onClick={onBack}>
      <img src="assets/images/icLeftArrow.svg" width={24} height={24} alt="" />
      <span>{translate('review_sign_settings')}</span>
    </button>
  );
}

/** The large-title bar of the tab's views, with its back button. */
export function SettingNavBar({
  titleKey,
  onBack,
  end,
}: {
  readonly titleKey: string;
  readonly onBack: () => void;
  readonly end?: ReactNode;
}) {
  return (
    <IonHeader className="setting-nav">
      <IonToolbar>
        <div className="setting-nav-row">
          <SettingBackButton onBack={onBack} />
          {end}
        </div>
        <IonTitle size="large" className="setting-nav-title">
          {/* The title's own box cuts a long title with an ellipsis; a view's name must show whole. */}
          <span className="setting-nav-title-text">{translate(titleKey)}</span>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The bottom popup frame: 216 high, above the on-screen keyboard, closed by a tap outside. */
export function BottomPopup({
  isOpen,
  label,
  onDismissed,
  children,
}: {
  readonly isOpen: boolean;
  readonly label: string;
  readonly onDismissed: () => void;
  readonly children: ReactNode;
}) {
  const inset = useKeyboardInset();
  const [mounted, setMounted] = useState(isOpen);
  useEffect(() => {
    if (isOpen) setMounted(true);
  }, [isOpen]);
  return (
    <IonModal
      className="setting-bottom-popup"
      aria-label={label}
      isOpen={isOpen}
      style={{ '--keyboard-inset': `${inset}px` }}
      onDidDismiss={() => {
        setMounted(false);
        onDismissed();
      }}
    >
      {mounted ? <div className="setting-bottom-popup-box">{children}</div> : null}
    </IonModal>
  );
}
