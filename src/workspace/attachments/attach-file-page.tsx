import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { AttachFileConfigRoute, type AttachFileRouteArgs } from '../../navigation/routes';
import { deleteRequest, signerCssColor } from './attachment-requests';
import './attachments.css';

/** Every signer's requests, deleted at once; "back" hands the edited map to the caller, which closes the page. */
export function AttachFilePage({ args }: { readonly args: AttachFileRouteArgs }) {
  const [map, setMap] = useState(args.signerAttachments);
  const [signers] = useState(() => [...args.signerAttachments.keys()]);

  const goToAddAttachment = () =>
    void AppRouter.instance.push(
      AttachFileConfigRoute({
        signerWithAttachments: map,
        handle: (edited) => {
          AppRouter.instance.pop();
          setMap(edited);
        },
      }),
    );

  return (
    <div className="ion-page attach-file-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => args.handle(map)}>{translate('back')}</IonButton>
          </IonButtons>
          <IonTitle>{translate('attachment_create_toolbar_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="attach-file-content">
        <h2 className="attach-file-caption">{translate('attachment_create_toolbar_title')}</h2>
        <button type="button" className="attach-file-request" onClick={goToAddAttachment}>
          <img src="assets/images/icToolbarAttachtAdd.svg" alt="" />
          {translate('attachment_setting_request_button')}
        </button>
        {signers.map((signer, position) => {
          const list = map.get(signer) ?? [];
          if (list.length === 0) return null;
          return (
            <ul
              key={signer.id}
              className="attach-file-block"
              style={{ borderLeftColor: signerCssColor(position) }}
              data-testid="attachment-block"
            >
              {list.map((request, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: requests may share a name; the place is their identity
                <li key={index} className="attach-file-row">
                  <span>{request.fileName ?? ''}</span>
                  <button
                    type="button"
                    aria-label={`${translate('attachment_request_delete')} ${request.fileName ?? ''}`}
                    onClick={() => setMap(deleteRequest(map, signer, index))}
                  >
                    <img src="assets/images/icToolbarAttachtCancel.svg" alt="" />
                  </button>
                </li>
              ))}
            </ul>
          );
        })}
      </IonContent>
    </div>
  );
}
