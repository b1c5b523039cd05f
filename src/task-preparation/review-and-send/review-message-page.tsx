import { IonAlert, IonButton } from '@ionic/react';
import { useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type { ReviewMessageRouteArgs } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { applicationContext } from '../../ui/app-context';
import { PermissionManager } from '../../ui/device/permission-manager';
import { ErrorUtils } from '../../ui/error-utils';
import { IonTextarea } from '../../ui/page-controls';
import type { ReviewCubit } from './review-cubit';
import { HintButton, SignerAvatar } from './review-parts';
import {
  copyPickedDocument,
  copyPicture,
  PICTURE_QUALITY,
  type ReferenceSource,
  referenceFault,
  sizeAlertText,
} from './review-references';
import { ReviewSubPage } from './review-setting-pages';
import { references } from './review-settings';
import { isChosen, messageMayLeave, messageOnLeave } from './review-view-rules';

export const MESSAGE_MAX_LENGTH = 500;

const alert = (text: string) => ErrorUtils.showAlert(applicationContext(), text);

/** Copies the picked file into its own folder, checks the copy and attaches it; every failure says so. */
async function attach(cubit: ReviewCubit, type: 'invitation' | 'signed', source: ReferenceSource): Promise<void> {
  let path: string;
  try {
    if (source === 'document') {
      const file = await platform().documentPicker.pickPdfFile();
      if (!file) return;
      path = await copyPickedDocument(file, type);
    } else {
      const allowed = await PermissionManager.checkImageSourcePermission(source);
      if (allowed === null) return;
      if (!allowed) return PermissionManager.showPermissionDeniedAlert(applicationContext(), source);
      const picture = await platform().imagePicker.pick(source, { quality: PICTURE_QUALITY });
      if (!picture) return;
      path = await copyPicture(picture, type);
    }
    const fault = referenceFault(path, await platform().files.size(path));
    if (fault)
      return alert(fault === 'upload_file_size_over_limit' ? sizeAlertText(translate(fault)) : translate(fault));
    cubit.addReferenceSetting(path, type);
  } catch (error) {
    console.warn('The reference file was not copied', error instanceof Error ? error.message : '');
    alert(translate('error_code_1000_something_went_wrong'));
  }
}

/** One of the two messages: who may see it, its text and its reference files. */
export function ReviewMessagePage({ args }: { readonly args: ReviewMessageRouteArgs }) {
  const cubit = args.holder as ReviewCubit;
  const { body } = useCubitState(cubit);
  const type = args.type;
  const stored = (type === 'invitation' ? body.taskSetting?.message : body.taskSetting?.completedMessage) ?? null;
  const [text, setText] = useState(stored ?? '');
  const [choosing, setChoosing] = useState(false);
  const files = references(body, type);
  const firstEmail = body.stages[0]?.email ?? '';
  const back = () => {
    if (!messageMayLeave(text, body.stages, files.length, type)) return alert(translate('tip_form_required_title'));
    const write = messageOnLeave(text, stored);
    if (write.write) cubit.updateCustomMessage(write.text, type);
    AppRouter.instance.pop();
  };
  const sources: readonly [ReferenceSource, string][] = [
    ['camera', 'scan_'],
    ['gallery', 'photo'],
    ['document', 'browse'],
  ];
  return (
    <ReviewSubPage
      className="review-message-page"
      title={translate(type === 'invitation' ? 'review_sign_message_invite' : 'review_sign_message_signed')}
      onBack={back}
    >
      <section aria-labelledby="review-message-signers">
        <h2 id="review-message-signers">{translate('decline_task_signers_title')}</h2>
        <ul className="review-list review-message-signers">
          {body.stages.map((stage, index) => {
            const chosen = isChosen(stage, type);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a stage's place is its identity here
              <li key={index} className="review-row">
                <button
                  type="button"
                  className="review-row-button"
                  aria-pressed={chosen}
                  onClick={() => cubit.switchViewableAtIndex(index, type)}
                >
                  <img src={`assets/images/icSelect0${chosen ? 1 : 0}.svg`} alt="" />
                  <span className="review-row-title">
                    {translate('review_sign_manage_permissions')} {index + 1}
                    {'  '}
                    <strong>{firstEmail === '' ? (stage.role ?? '') : (stage.name ?? '')}</strong>
                    {stage.email ? <span className="review-row-detail">{stage.email}</span> : null}
                  </span>
                  <SignerAvatar firstEmail={firstEmail} email={stage.email ?? ''} position={index} />
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      <div className="review-message-field">
        <IonTextarea
          aria-label={translate(type === 'invitation' ? 'review_sign_message_invite' : 'review_sign_message_signed')}
          autoGrow
          rows={1}
          maxlength={MESSAGE_MAX_LENGTH}
          placeholder={translate('review_sign_message_edit_text_hint')}
          value={text}
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        />
        <span className="review-counter">{`${text.length}/${MESSAGE_MAX_LENGTH}`}</span>
      </div>
      <ul className="review-list">
        {files.map((file, index) => (
          <li key={file.referenceId ?? index} className="review-row review-file">
            <img
              src={file.referenceType === 'pdf' ? 'assets/images/imagePdf.svg' : 'assets/images/imgFile.svg'}
              alt=""
            />
            <span className="review-row-title review-file-name">{`${file.fileName ?? ''}.${file.referenceType ?? ''}`}</span>
            <button
              type="button"
              className="review-file-delete"
              aria-label={`${translate('delete')} ${file.fileName ?? ''}.${file.referenceType ?? ''}`}
              onClick={() => cubit.deleteReferenceSettingAtIndex(index, type)}
            >
              <img src="assets/images/icDelete.svg" alt="" />
            </button>
          </li>
        ))}
        <li className="review-row">
          <span className="review-row-title">{translate('review_sign_message_add_references')}</span>
          <HintButton textKey="review_sign_message_add_references_hint" />
          <IonButton className="review-add-file" size="small" fill="outline" onClick={() => setChoosing(true)}>
            + {translate('upload_attachment_upload_hint')}
          </IonButton>
        </li>
      </ul>
      <IonAlert
        isOpen={choosing}
        backdropDismiss={false}
        onDidDismiss={() => setChoosing(false)}
        buttons={[
          ...sources.map(([source, key]) => ({
            text: translate(key),
            handler: () => {
              setChoosing(false);
              void attach(cubit, type, source);
            },
          })),
          { text: translate('Cancel'), role: 'cancel' },
        ]}
      />
    </ReviewSubPage>
  );
}
