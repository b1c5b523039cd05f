import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { tk, translate } from '../i18n/i18n';

/** The bar of a task's sub-page: the leading button that closes it, and the title. */
export function TaskViewHeader({
  title,
  closeKey = 'back',
  onClose,
}: {
  readonly title: string;
  readonly closeKey?: 'back' | 'done_';
  readonly onClose: () => void;
}) {
  return (
    <IonHeader className="ion-no-border task-view-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onClose}>{translate(closeKey === 'back' ? tk('back') : tk('done_'))}</IonButton>
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
