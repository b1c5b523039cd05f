import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import { UpdateTemplateBody } from '../../records/signature/template-data';
import { IonModal } from '../../ui/overlay-controls';
import { TemplateAttachTagPage } from './template-attach-tag-page';
import type { TemplateCubit } from './template-cubit';
import { TemplateInputBasePage } from './template-input-page';
import { TemplateManagePage } from './template-manage-page';
import { TemplateManageTagPage, tagInputApply } from './template-manage-tag-page';
import { TemplateInputAction } from './template-sheet-rules';
import type { SheetEntry, SheetStack } from './template-sheet-stack';

const SHEET_LABELS: Record<SheetEntry['sheet']['kind'], string> = {
  rename: 'manage_template_rename_dialog_title',
  tags: 'template_tag_manage_title',
  attach: 'manage_template_bottom_title',
  manage: 'tp_template_edit',
  tagInput: 'template_tag_manage_add',
};

/** One sheet of the stack, 95 % of the screen high; typed-name sheets close only through their buttons. */
function Sheet({
  entry,
  cubit,
  sheets,
}: {
  readonly entry: SheetEntry;
  readonly cubit: TemplateCubit;
  readonly sheets: SheetStack;
}) {
  const [presented, setPresented] = useState(false);
  const { sheet } = entry;
  const typesName = sheet.kind === 'rename' || sheet.kind === 'tagInput';
  return (
    <IonModal
      className="template-modal"
      aria-label={translate(SHEET_LABELS[sheet.kind])}
      isOpen={!entry.closing}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      backdropDismiss={!typesName}
      canDismiss={!typesName || entry.closing}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={() => sheets.gone(entry.id)}
    >
      {sheet.kind === 'rename' && (
        <TemplateInputBasePage
          type="renameTemplate"
          originalName={sheet.template.fileName ?? ''}
          presented={presented}
          handler={(action, text) => {
            if (action === TemplateInputAction.exit) return sheets.closeTop();
            // The rename body carries the identifier and the name alone.
            void cubit.updateTemplate(
              UpdateTemplateBody.create({ templateId: sheet.template.templateId ?? -1, fileName: text }),
            );
          }}
        />
      )}
      {sheet.kind === 'tagInput' && (
        <TemplateInputBasePage
          type={sheet.type}
          originalName={sheet.originalName}
          presented={presented}
          handler={(action, text) => {
            if (action === TemplateInputAction.exit) return sheets.closeTop();
            void tagInputApply(cubit, sheet.type, sheet.originalName ?? '', text);
          }}
        />
      )}
      {sheet.kind === 'tags' && <TemplateManageTagPage cubit={cubit} sheets={sheets} />}
      {sheet.kind === 'manage' && <TemplateManagePage cubit={cubit} sheets={sheets} />}
      {sheet.kind === 'attach' && (
        <TemplateAttachTagPage
          cubit={cubit}
          sheets={sheets}
          templateData={sheet.template}
          tags={sheet.tags ?? null}
          onApply={sheet.onApply}
        />
      )}
    </IonModal>
  );
}

/** The template screens' sheets, over the page in the order they were opened. */
export function TemplateSheets({ cubit, sheets }: { readonly cubit: TemplateCubit; readonly sheets: SheetStack }) {
  return sheets.entries.map((entry) => <Sheet key={entry.id} entry={entry} cubit={cubit} sheets={sheets} />);
}
