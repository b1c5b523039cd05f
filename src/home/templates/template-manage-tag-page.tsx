import { useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { CreateTagBody, DeleteTagBody, UpdateTagBody } from '../../records/signature/tag-data';
import { IonPopover } from '../../ui/overlay-controls';
import { IonReorder, IonReorderGroup } from '../../ui/page-controls';
import { BottomButtonAction, BottomView, EmptyType, EmptyView, ListTileRect, SheetBar } from './template-common-views';
import type { TemplateCubit } from './template-cubit';
import { tagMoveFromReorder } from './template-sheet-rules';
import { confirmDeletion, type SheetStack } from './template-sheet-stack';

const CREATE_ONLY = new Map([[BottomButtonAction.createTag, true]]);

/** The member's tags in their stored order: create, rename, delete and drag them into a new order. */
export function TemplateManageTagPage({
  cubit,
  sheets,
}: {
  readonly cubit: TemplateCubit;
  readonly sheets: SheetStack;
}) {
  useCubitState(cubit);
  const tags = cubit.tagList.slice(1);
  const [menu, setMenu] = useState<{ readonly tag: string; readonly event: Event } | null>(null);

  const remove = async (tag: string) => {
    if (
      await confirmDeletion(translate('template_tag_manage_delete_dialog_mes'), translate('delete_template_not_exist'))
    ) {
      void cubit.deleteTag(DeleteTagBody.create({ removeTag: tag }));
    }
  };

  return (
    <section className="template-sheet" aria-label={translate('template_tag_manage_title')}>
      <SheetBar title={translate('template_tag_manage_title')} onBack={sheets.closeTop} />
      <div className="template-sheet-list">
        {tags.length === 0 ? (
          <EmptyView type={EmptyType.noTags} />
        ) : (
          <IonReorderGroup
            role="list"
            className="template-tag-list"
            disabled={false}
            onIonReorderEnd={(event: CustomEvent<{ from: number; to: number; complete: (data?: boolean) => void }>) => {
              const { from, to } = event.detail;
              // The rows keep the holder's order until the service answers with the new one.
              event.detail.complete(false);
              const move = from === to ? null : tagMoveFromReorder(tags, from, to);
              if (move) void cubit.moveTags(move.body);
            }}
          >
            {tags.map((tag, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat an entry, so a row is known by its place
              <ListTileRect key={`${index}:${tag}`} index={index}>
                <span className="template-row-title template-tag-name">{tag}</span>
                <button
                  type="button"
                  className="template-icon-button template-tag-menu"
                  aria-label={`${translate('edit')} ${tag}`}
                  onClick={(event) => setMenu({ tag, event: event.nativeEvent })}
                >
                  <img src="assets/images/icEdit.svg" alt="" />
                </button>
                <IonReorder className="template-drag-handle" aria-label={tag} />
              </ListTileRect>
            ))}
          </IonReorderGroup>
        )}
      </div>
      <BottomView buttons={CREATE_ONLY} onTap={() => sheets.open({ kind: 'tagInput', type: 'createTag' })} />
      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => setMenu(null)}
        htmlAttributes={{ role: 'dialog', 'aria-label': translate('edit') }}
      >
        <div className="template-tag-popover" role="menu">
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              const tag = menu?.tag ?? '';
              setMenu(null);
              sheets.open({ kind: 'tagInput', type: 'renameTag', originalName: tag });
            }}
          >
            {translate('edit')}
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              const tag = menu?.tag ?? '';
              setMenu(null);
              void remove(tag);
            }}
          >
            {translate('delete')}
          </button>
        </div>
      </IonPopover>
    </section>
  );
}

/** The create and rename answers of the input sheet, sent through the holder. */
export function tagInputApply(
  cubit: TemplateCubit,
  type: 'createTag' | 'renameTag',
  originalName: string,
  text: string,
) {
  if (type === 'createTag') return cubit.createTag(CreateTagBody.create({ newTag: text }));
  // A rename to the same name is sent too: the service decides.
  return cubit.updateTag(UpdateTagBody.create({ newTag: text, oldTag: originalName }));
}
