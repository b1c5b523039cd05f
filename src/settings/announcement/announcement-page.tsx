/*
 * Draws the announcement as a modal dialog with a picture, a title, a body and up to two buttons.
 * The texts come from the announcement's getters, which choose the language. The page keeps no
 * state and does not close itself: each button only calls its callback, and the caller decides
 * what follows.
 */
import { IonButton, IonContent } from '@ionic/react';
import { translate } from '../../i18n/i18n';
import type { Announcement } from '../announcement';
import './announcement.css';

/** The announcement over the whole screen; its texts are plain text, never markup. */
export function AnnouncementPage({
  announcement,
  onPositive,
  onNegative,
}: {
  readonly announcement: Announcement;
  readonly onPositive: () => void;
  readonly onNegative: () => void;
}) {
  // A null label means the button is not drawn. With both null the whole button row is left out,
  // so the page then offers no way to leave by itself.
  const { positive, negative } = announcement;
  return (
    <div
      className="announcement-page"
      role="dialog"
      aria-modal="true"
      aria-label={translate('announcement_page_label')}
    >
      <IonContent className="announcement-body">
        <img className="announcement-picture" src="assets/images/img_announcement.svg" alt="" />
        <h1 className="announcement-title">{announcement.title}</h1>
        <p className="announcement-content">{announcement.content}</p>
      </IonContent>
      {positive === null && negative === null ? null : (
        <div className="announcement-buttons">
          {positive === null ? null : (
            <IonButton expand="block" onClick={onPositive}>
              {positive}
            </IonButton>
          )}
          {negative === null ? null : (
            <IonButton expand="block" fill="clear" onClick={onNegative}>
              {negative}
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}
