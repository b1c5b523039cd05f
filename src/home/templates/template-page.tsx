import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type { ArgsOfRoute, TemplateRoute } from '../../navigation/routes';
import type { TemplateData, TemplateMenuAction } from '../../records/signature/template-data';
import { SigningTaskModal } from '../../task-preparation/signing-task-modal';
import { IonActionSheet } from '../../ui/overlay-controls';
import { IonRefresher, IonRefresherContent, IonSearchbar } from '../../ui/page-controls';
import {
  BottomButtonAction,
  BottomView,
  EditButton,
  EmptyType,
  EmptyView,
  ListTileRect,
  MoreOptionsButton,
  ThumbnailImage,
} from './template-common-views';
import { chipOffset, isAtEnd, thumbnailAddress } from './template-sheet-rules';
import { TemplateSheets } from './template-sheets';
import { useTemplatePage } from './use-template-page';
import './template.css';

const MENU_LABELS: Record<TemplateMenuAction, string> = {
  rename: 'manage_template_menu_rename',
  delete: 'manage_template_menu_delete',
  addTag: 'manage_template_menu_edit_tag',
  editTemplate: 'manage_template_menu_edit',
  frontDeskPreset: 'front_desk_edit_preset',
};
const CHIP_FONT = 'bold 12pt sans-serif';
const CHIP_SCROLL_MS = 300;

let measuring: CanvasRenderingContext2D | null = null;
function chipTextWidth(text: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return 0;
  measuring.font = CHIP_FONT;
  return measuring.measureText(text).width;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls the chip row in 300 ms with an ease-in-out curve, only while the row is shown. */
function animateScroll(row: HTMLElement | null, target: number) {
  if (!row?.isConnected) return;
  const from = row.scrollLeft;
  const started = performance.now();
  const step = (now: number) => {
    if (!row.isConnected) return;
    const t = Math.min(1, (now - started) / CHIP_SCROLL_MS);
    row.scrollLeft = from + (target - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The templates to start a task from, with search, tag chips, paging and the templates' own menus. */
export function TemplatePage({ args }: { readonly args: ArgsOfRoute<typeof TemplateRoute> }) {
  const chipRow = useRef<HTMLDivElement | null>(null);
  const page = useTemplatePage(args, (tag) => {
    // The chip row is drawn with the new selection first.
    requestAnimationFrame(() => animateScroll(chipRow.current, chipOffset(page.cubit.tagList, tag, chipTextWidth)));
  });
  const { cubit } = page;
  useCubitState(cubit);
  const [menuFor, setMenuFor] = useState<TemplateData | null>(null);
  const [adding, setAdding] = useState(false);
  const list = cubit.templateList;

  return (
    <>
      <IonContent
        className="template-page"
        scrollEvents
        onIonScroll={async (event) => {
          const element = await event.target.getScrollElement();
          if (isAtEnd(element.scrollTop, element.scrollHeight, element.clientHeight)) page.fetchTemplates(false);
        }}
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            page.fetchTemplates(true);
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {/* Inside the main landmark: a header here would be a second banner. */}
        <div className="template-nav">
          <button type="button" className="template-cancel" onClick={() => void AppRouter.instance.pop()}>
            {translate('Cancel')}
          </button>
        </div>
        <section className="template-header">
          <h1>{translate('tp_template_title')}</h1>
          <IonSearchbar
            className="template-search"
            value={page.searchText}
            placeholder={translate('tp_template_search_hint')}
            onIonInput={(event) => page.setSearchText(event.detail.value ?? '')}
            onIonClear={(event) => {
              page.setSearchText('');
              (event.target as HTMLElement).blur();
              page.fetchTemplates(true, undefined, '');
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') page.fetchTemplates(true);
            }}
          />
          <div className="template-chip-bar">
            <div
              className="template-chips"
              ref={chipRow}
              onScroll={(event) => {
                const row = event.currentTarget;
                if (isAtEnd(row.scrollLeft, row.scrollWidth, row.clientWidth)) void cubit.listTags();
              }}
            >
              {cubit.tagList.map((tag, index) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat a tag, so a chip is known by its place
                  key={`${index}:${tag}`}
                  type="button"
                  className="template-chip"
                  aria-pressed={tag === page.selectedTag}
                  onClick={() => page.selectTag(tag)}
                >
                  {tag}
                </button>
              ))}
            </div>
            <EditButton
              label={translate('template_tag_manage_title')}
              onTap={() => page.sheets.open({ kind: 'tags' })}
            />
          </div>
        </section>
        {list.length === 0 ? (
          <EmptyView type={page.searchText === '' ? EmptyType.noTemplates : EmptyType.noSearchResult} />
        ) : (
          <ul className="template-list">
            {list.map((template, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat an entry, so a row is known by its place
              <ListTileRect key={`${index}:${template.templateId}`} index={index}>
                <button type="button" className="template-row-button" onClick={() => page.openTemplate(template)}>
                  <ThumbnailImage address={thumbnailAddress(template)} />
                  <span className="template-row-title">{template.fileName ?? ''}</span>
                </button>
                <MoreOptionsButton
                  label={`${translate('tp_template_edit')} ${template.fileName ?? ''}`}
                  onTap={() => setMenuFor(template)}
                />
              </ListTileRect>
            ))}
            <li className="template-footer">
              {translate(cubit.isTemplateLastPage ? 'refresh_footer_finish' : 'refresh_footer_loading')}
            </li>
          </ul>
        )}
      </IonContent>
      <BottomView
        buttons={
          new Map([
            [BottomButtonAction.addTemplate, true],
            [BottomButtonAction.manageTemplate, list.length > 0],
          ])
        }
        onTap={async (action) => {
          if (action === BottomButtonAction.manageTemplate) page.sheets.open({ kind: 'manage' });
          else if (await page.checkAddTemplate()) setAdding(true);
        }}
      />
      <IonActionSheet
        htmlAttributes={{ 'aria-label': menuFor?.fileName ?? translate('tp_template_edit') }}
        isOpen={menuFor !== null}
        onDidDismiss={() => setMenuFor(null)}
        buttons={[
          ...(menuFor?.menuActions ?? []).map((action) => ({
            text: translate(MENU_LABELS[action]),
            handler: () => {
              if (menuFor) void page.menuAction(menuFor, action);
            },
          })),
          { text: translate('Cancel'), role: 'cancel' },
        ]}
      />
      <IonActionSheet
        htmlAttributes={{ 'aria-label': translate('tp_template_add') }}
        isOpen={adding}
        onDidDismiss={() => setAdding(false)}
        buttons={[
          { text: translate('scan_'), handler: () => void page.addFrom('scan') },
          { text: translate('photo'), handler: () => void page.addFrom('photo') },
          { text: translate('browse'), handler: () => void page.addFrom('browse') },
          { text: translate('Cancel'), role: 'cancel' },
        ]}
      />
      <TemplateSheets cubit={cubit} sheets={page.sheets} />
      {page.preset && <SigningTaskModal args={page.preset} isOpen onClose={page.closePreset} />}
    </>
  );
}
