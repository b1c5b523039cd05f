import { useId } from 'react';
import { translate } from '../../i18n/i18n';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { IonPopover } from '../../ui/overlay-controls';
import { signerCssColor } from '../../workspace/attachments/attachment-requests';
import { avatarContent } from './review-page-rules';

/** A help icon whose hint opens in a bubble just below it. */
export function HintButton({ textKey }: { readonly textKey: string }) {
  const id = `hint-${useId().replace(/:/g, '')}`;
  return (
    <>
      <button type="button" id={id} className="review-hint" aria-label={translate('field_setting_help')}>
        <img src="assets/images/icHelp00.svg" alt="" />
      </button>
      <IonPopover trigger={id} side="bottom" alignment="center" className="review-hint-bubble">
        <p>{translate(textKey)}</p>
      </IonPopover>
    </>
  );
}

/** A signer's circle in the signer's colour: a person for roles, the member's picture, or an initial. */
export function SignerAvatar({
  firstEmail,
  email,
  position,
  large = false,
}: {
  readonly firstEmail: string;
  readonly email: string;
  readonly position: number;
  readonly large?: boolean;
}) {
  const content = avatarContent(firstEmail, email);
  const member = NorvelMemberSingleton.instance;
  const picture = member.memberInfo?.profileData?.iconInfo?.iconUrl?.size280 ?? '';
  return (
    <span
      className={large ? 'review-avatar review-avatar-large' : 'review-avatar'}
      style={{ borderColor: signerCssColor(position) }}
      aria-hidden="true"
    >
      {content.kind === 'person' && <img src="assets/images/icPerson.svg" alt="" />}
      {content.kind === 'member' && picture !== '' && <img key={member.avatarKey} src={picture} alt="" />}
      {content.kind === 'initial' && content.letter}
    </span>
  );
}

/** One row of a section: a title, an optional value or subtitle, and a chevron when it opens a view. */
export function ReviewRow({
  title,
  detail,
  onOpen,
  leading,
  hint,
}: {
  readonly title: string;
  readonly detail?: string | null;
  readonly onOpen: () => void;
  readonly leading?: React.ReactNode;
  readonly hint?: string;
}) {
  return (
    <li className="review-row">
      {leading}
      <button type="button" className="review-row-button" onClick={onOpen}>
        <span className="review-row-title">{title}</span>
        {detail ? <span className="review-row-detail">{detail}</span> : null}
        <img className="review-chevron" src="assets/images/icArrowRight.svg" alt="" />
      </button>
      {hint ? <HintButton textKey={hint} /> : null}
    </li>
  );
}
