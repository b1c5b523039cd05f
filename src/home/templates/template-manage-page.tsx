import { useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { DeleteTemplateBody } from '../../records/signature/template-data';
import {
  BottomButtonAction,
  BottomView,
  EmptyType,
  EmptyView,
  ListTileRect,
  SelectableImage,
  SheetBar,
  ThumbnailImage,
} from './template-common-views';
import { type TemplateCubit, TemplateStatus } from './template-cubit';
import { EMPTY_SELECTION, thumbnailAddress, toggleRow, toggleSelectAll } from './template-sheet-rules';
import { confirmDeletion, type SheetStack } from './template-sheet-stack';

/** Several listed templates selected and deleted in one request. */
export function TemplateManagePage({ cubit, sheets }: { readonly cubit: TemplateCubit; readonly sheets: SheetStack }) {
  useCubitState(cubit);
  const [selection, setSelection] = useState(EMPTY_SELECTION);
  const list = cubit.templateList;

  const remove = async () => {
    if (!(await confirmDeletion(translate('manage_template_delete_dialog_mes')))) return;
    const body = DeleteTemplateBody.create({ templateIds: selection.selected.map((t) => t.templateId ?? -1) });
    const outcome = await cubit.deleteTemplate(body);
    // The deleted rows are gone: a selection still holding them would count and delete nothing.
    if (outcome?.status === TemplateStatus.success) setSelection(EMPTY_SELECTION);
  };

  return (
    <section className="template-sheet" aria-label={translate('tp_template_edit')}>
      <SheetBar
        title={translate('selected_').replaceAll('{}', String(selection.selected.length))}
        onBack={sheets.closeTop}
        trailing={
          <button
            type="button"
            className="template-bar-text"
            disabled={list.length === 0}
            onClick={() => setSelection((now) => toggleSelectAll(now, list))}
          >
            {translate(selection.allSelected ? 'unselect' : 'select_all')}
          </button>
        }
      />
      <div className="template-sheet-list">
        {list.length === 0 ? (
          <EmptyView type={EmptyType.noTemplates} />
        ) : (
          <ul>
            {list.map((template, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat an entry, so a row is known by its place
              <ListTileRect key={`${index}:${template.templateId}`} index={index}>
                {/* biome-ignore lint/a11y/useSemanticElements: a whole row that toggles, drawn with the app's own check mark. */}
                <button
                  type="button"
                  className="template-row-button"
                  role="checkbox"
                  aria-checked={selection.selected.includes(template)}
                  onClick={() => setSelection((now) => toggleRow(now, template))}
                >
                  <SelectableImage selected={selection.selected.includes(template)} />
                  <ThumbnailImage address={thumbnailAddress(template)} />
                  <span className="template-row-title">{template.fileName ?? ''}</span>
                </button>
              </ListTileRect>
            ))}
          </ul>
        )}
      </div>
      <BottomView
        buttons={new Map([[BottomButtonAction.deleteTemplate, list.length > 0 && selection.selected.length > 0]])}
        onTap={() => void remove()}
      />
    </section>
  );
}
