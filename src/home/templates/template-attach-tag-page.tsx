import { useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import type { TemplateData } from '../../records/signature/template-data';
import { EmptyType, EmptyView, ListTileRect, SelectableImage, SheetBar } from './template-common-views';
import { ALL_FILTER, type TemplateCubit } from './template-cubit';
import { attachChange, startingTags, toggleTag } from './template-sheet-rules';
import type { SheetStack } from './template-sheet-stack';

/**
 * Which of the member's tags a template carries. Template mode sends the change through the holder and
 * waits for its outcome to close; list mode hands the choice to `onApply`, whose owner closes it.
 */
export function TemplateAttachTagPage({
  cubit,
  sheets,
  templateData = null,
  tags = null,
  onApply,
}: {
  readonly cubit: TemplateCubit;
  readonly sheets: SheetStack;
  readonly templateData?: TemplateData | null;
  readonly tags?: readonly string[] | null;
  readonly onApply?: (tags: readonly string[]) => void;
}) {
  useCubitState(cubit);
  const [starting] = useState(() => (templateData ? startingTags(templateData) : []));
  const [chosen, setChosen] = useState<readonly string[]>(() => (templateData ? starting : (tags ?? [])));
  const offered = cubit.tagList.slice(1);

  const apply = () => {
    if (templateData) {
      const change = attachChange(templateData.templateId, starting, chosen, offered, translate(ALL_FILTER));
      void cubit.attachTags(change.body, change.refreshViaTag);
    } else if (tags) {
      onApply?.(chosen);
    }
  };

  return (
    <section className="template-sheet" aria-label={translate('manage_template_bottom_title')}>
      <SheetBar
        title={translate('manage_template_bottom_title')}
        onBack={sheets.closeTop}
        trailing={
          <>
            <button
              type="button"
              className="template-icon-button"
              aria-label={translate('template_tag_manage_title')}
              onClick={() => sheets.open({ kind: 'tags' })}
            >
              <img src="assets/images/icEdit02.svg" alt="" />
            </button>
            <button type="button" className="template-bar-text" disabled={offered.length === 0} onClick={apply}>
              {translate('template_tag_dialog_apply')}
            </button>
          </>
        }
      />
      <div className="template-sheet-list template-sheet-list-full">
        {offered.length === 0 ? (
          <EmptyView type={EmptyType.noTags} />
        ) : (
          <ul>
            {offered.map((tag, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat an entry, so a row is known by its place
              <ListTileRect key={`${index}:${tag}`} index={index}>
                {/* biome-ignore lint/a11y/useSemanticElements: a whole row that toggles, drawn with the app's own check mark. */}
                <button
                  type="button"
                  className="template-row-button"
                  role="checkbox"
                  aria-checked={chosen.includes(tag)}
                  onClick={() => setChosen((now) => toggleTag(now, tag))}
                >
                  <SelectableImage selected={chosen.includes(tag)} />
                  <span className="template-row-title">{tag}</span>
                </button>
              </ListTileRect>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
