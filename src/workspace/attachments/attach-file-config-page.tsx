import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { showFieldSheet } from '../../field-tools/field-sheet';
import { translate } from '../../i18n/i18n';
import type { AttachFileConfigRouteArgs } from '../../navigation/routes';
import type { Signer } from '../../sign-task/signer';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { IonToggle } from '../../ui/page-controls';
import { addRequest, displayName, signerCssColor } from './attachment-requests';
import './attachments.css';

function openChooser(signers: readonly Signer[], chosen: number, onChoose: (position: number) => void): void {
  const context = applicationContext();
  if (!context) return;
  showFieldSheet(context, {
    name: 'ChangeSignerPage',
    label: translate('attachment_create_signer_title'),
    render: () => <Chooser signers={signers} start={chosen} onChoose={onChoose} />,
  });
}

function Chooser(props: {
  readonly signers: readonly Signer[];
  readonly start: number;
  readonly onChoose: (position: number) => void;
}) {
  const [current, setCurrent] = useState(props.start);
  return (
    <ul className="attach-chooser" style={{ height: props.signers.length * 60 + 44 }}>
      {props.signers.map((signer, position) => (
        <li key={signer.id}>
          <button
            type="button"
            aria-pressed={position === current}
            onClick={() => {
              setCurrent(position);
              props.onChoose(position);
            }}
          >
            <span className="attach-badge" style={{ background: signerCssColor(position) }}>
              {position + 1}
            </span>
            <span className="attach-name">{displayName(signer)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** One new request for a chosen signer; "done_" and "back" hand the map to the list, which closes the page. */
export function AttachFileConfigPage({ args }: { readonly args: AttachFileConfigRouteArgs }) {
  const [signers] = useState(() => [...args.signerWithAttachments.keys()]);
  const [chosen, setChosen] = useState(0);
  const [name, setName] = useState('');
  const [force, setForce] = useState(false);
  const [viewable, setViewable] = useState(false);
  const signer = signers[chosen] ?? null;

  const done = () => {
    if (!signer) return;
    const { outcome, map } = addRequest(args.signerWithAttachments, signer, {
      fileName: name,
      force,
      viewableInProcessing: viewable,
    });
    if (outcome === 'limitReached') {
      ErrorUtils.showSnackBar(applicationContext(), translate('attachment_limit_alert'));
      return;
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    args.handle(map);
  };

  return (
    <div className="ion-page attach-config-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => {
                ErrorUtils.hideSnackBar(applicationContext());
                args.handle(args.signerWithAttachments);
              }}
            >
              {translate('back')}
            </IonButton>
          </IonButtons>
          <IonTitle>{translate('attachment_create_toolbar_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={done}>
              {translate('done_')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="attach-file-content">
        <h2 className="attach-file-caption">{translate('attachment_create_signer_title')}</h2>
        <button type="button" className="attach-signer" onClick={() => openChooser(signers, chosen, setChosen)}>
          <span className="attach-badge" style={{ background: signerCssColor(chosen) }}>
            {chosen + 1}
          </span>
          <span className="attach-name">{signer ? displayName(signer) : ''}</span>
          <img src="assets/images/icArrowDown00.svg" alt="" />
        </button>
        <label className="attach-file-caption" htmlFor="attach-name">
          {translate('attachment_create_description')}
        </label>
        <input
          id="attach-name"
          className="attach-entry"
          value={name}
          placeholder={translate('attachment_create_description_hint')}
          autoCorrect="on"
          onChange={(event) => setName(event.target.value)}
        />
        <h2 className="attach-file-caption">{translate('attachment_create_setting_title')}</h2>
        <IonToggle
          checked={force}
          onIonChange={(event: CustomEvent<{ checked: boolean }>) => setForce(event.detail.checked)}
        >
          {translate('attachment_create_is_force')}
        </IonToggle>
        <h2 className="attach-file-caption">{translate('attachment_create_setting_title2')}</h2>
        <IonToggle
          checked={viewable}
          onIonChange={(event: CustomEvent<{ checked: boolean }>) => setViewable(event.detail.checked)}
        >
          {translate('attachment_create_view_before_completed')}
        </IonToggle>
      </IonContent>
    </div>
  );
}
