import { translate } from '../i18n/i18n';
import { AlignPlaceholderTextField } from '../ui/views/align-placeholder-text-field';
import { REASON_MAX_LENGTH } from './decline/task-decline-rules';

/** A free-text reason of six lines, at most 500 characters, with the count used in its lower right corner. */
export function ReasonField({
  value,
  label,
  onChanged,
}: {
  readonly value: string;
  readonly label: string;
  readonly onChanged: (text: string) => void;
}) {
  return (
    <div className="task-reason">
      <AlignPlaceholderTextField
        value={value}
        label={label}
        placeholder={translate('review_sign_message_edit_text_hint')}
        padding={[5, 20, 20, 20]}
        maxLines={6}
        maxLength={REASON_MAX_LENGTH}
        onChanged={onChanged}
      />
      <span className="task-reason-counter" aria-hidden="true">{`${value.length}/${REASON_MAX_LENGTH}`}</span>
    </div>
  );
}
