import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import {
  inputRefusal,
  TEMPLATE_INPUT_TEXTS,
  TemplateInputAction,
  type TemplateInputSourceType,
} from './template-sheet-rules';

export type TemplateInputHandler = (action: TemplateInputAction, text: string) => void;

/**
 * The sheet in which a tag name or a template name is typed. It never closes itself: its owner does, at
 * once on exit, and on apply once the operation has an outcome, so the typed text stays until then.
 */
export function TemplateInputBasePage({
  handler,
  type,
  originalName,
  presented,
}: {
  readonly handler: TemplateInputHandler;
  readonly type: TemplateInputSourceType;
  readonly originalName?: string;
  /** Set once the sheet has come up; the field takes the focus then, bringing up the keyboard. */
  readonly presented: boolean;
}) {
  const [text, setText] = useState(originalName ?? '');
  const field = useRef<HTMLInputElement | null>(null);
  const focused = useRef(false);
  const texts = TEMPLATE_INPUT_TEXTS[type];

  useEffect(() => {
    if (!presented || focused.current) return;
    focused.current = true;
    field.current?.focus();
  }, [presented]);

  const apply = () => {
    const refusal = inputRefusal(type, text);
    if (refusal !== null) {
      ErrorUtils.showSnackBar(applicationContext(), translate(refusal));
      return;
    }
    handler(TemplateInputAction.apply, text);
  };

  return (
    <section className="template-input-page" data-input={type}>
      <header className="template-input-bar">
        <button type="button" onClick={() => handler(TemplateInputAction.exit, '')}>
          {translate('Cancel')}
        </button>
        <h2>{translate(texts.title)}</h2>
        <button type="button" className="template-input-apply" onClick={apply}>
          {translate('template_tag_dialog_apply')}
        </button>
      </header>
      <label className="template-input-box">
        <span>{translate(texts.fieldTitle)}</span>
        <input
          ref={field}
          value={text}
          placeholder={translate('template_tag_add_hint')}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') apply();
          }}
        />
      </label>
    </section>
  );
}
