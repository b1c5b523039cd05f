import '@ionic/react/css/core.css';
import '../ui/theme.css';
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right } from '../core/either';
import { ApiFailure } from '../net/api-failure';
import { BaseApiResponse } from '../net/base-api-response';
import { createTestPlatform, type TestPlatform } from '../platform/testing/doubles';
import { MemberProfileData } from '../records/signature/member-profile-data';
import { FieldSettingMessage, FieldSettingOptionsMessage, WidgetInfo } from '../sign-task/bridge/document-view-records';
import { freshApp } from '../testing/fresh-app';
import { registerApplicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { CircularLoadingView } from '../ui/loading/circular-loading-view';
import { OverlayStore } from '../ui/overlay-store';
import { DateRangeSetting } from './date-range-setting';
import { showToolbarCalendarSheet } from './date-sheet/show-toolbar-calendar-sheet';
import { HINT_DURATION_MS } from './date-sheet/toolbar-calendar-sheet';
import { showToolbarProfileSheet } from './profile-sheet/show-toolbar-profile-sheet';
import { FIRST_READ_DELAY_MS } from './profile-sheet/toolbar-profile-sheet-cubit';
import { showToolbarGroupCheckSheet } from './quantity-sheet/show-toolbar-group-check-sheet';
import { showToolkitEditDateSheet } from './style-sheet/show-toolkit-edit-date-sheet';
import { SheetHost } from './testing/sheet-host';
import { ToolBarCubit } from './tool-bar-cubit';
import type { IToolBarRepository, ToolBarService } from './tool-bar-repository';

// Each sheet in its real modal over a recording context. Translations are not loaded, so every text is its key.
setupIonicReact({ mode: 'md' });

let device: TestPlatform;
let host: SheetHost;
let unregister: () => void;

beforeEach(async () => {
  device = createTestPlatform();
  await freshApp(device);
  host = new SheetHost();
  unregister = registerApplicationContext(host.context);
  await host.mount();
});

afterEach(async () => {
  vi.useRealTimers();
  for (const view of host.context.views) view.handle.close();
  await host.unmount();
  for (const overlay of document.querySelectorAll('ion-modal, ion-action-sheet')) overlay.remove();
  CircularLoadingView.resetForTests();
  ErrorUtils.resetForTests();
  OverlayStore.resetForTests();
  unregister();
});

const panel = (name: string) => document.querySelector<HTMLElement>(`section[aria-label="${name}"]`);
/** The sheet once its modal has come up, as a member first sees it. */
const shown = async (name: string) => {
  await until(() => (panel(name)?.offsetHeight ?? 0) > 0);
  return panel(name) as HTMLElement;
};
const buttons = (scope: ParentNode = document) => [...scope.querySelectorAll<HTMLButtonElement>('button')];
const button = (name: string, scope: ParentNode = document) => {
  const found = buttons(scope).find(
    (each) => each.getAttribute('aria-label') === name || each.textContent?.trim() === name,
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const tap = (element: HTMLElement) => act(async () => element.click());
const until = (check: () => boolean) => vi.waitUntil(check, { timeout: 3000, interval: 20 });
const openSheets = () => host.context.openViews.length;

/** Types as a member does: React sees the change through the element's own value setter. */
async function typeInto(input: HTMLInputElement, text: string) {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the check-box quantity sheet', () => {
  async function open() {
    const done: number[] = [];
    await act(async () => void showToolbarGroupCheckSheet(host.context, { onDone: (n) => done.push(n) }));
    const sheet = await shown('bottom_toolbar_group_checkbox');
    const entry = sheet.querySelector('input') as HTMLInputElement;
    return { done, sheet, entry };
  }

  it('starts at 1 without the focus, and Done hands it over once and closes', async () => {
    const { done, entry, sheet } = await open();
    expect([entry.value, entry.inputMode, document.activeElement === entry]).toEqual(['1', 'numeric', false]);
    expect(sheet.querySelector(`label[for="${entry.id}"]`)?.textContent).toBe('Quantity');
    await tap(button('done_', sheet));
    await tap(button('done_', sheet));
    await until(() => openSheets() === 0);
    expect(done).toEqual([1]);
  });

  it('refuses what is no count from 1 to 50 with a message, and keeps the sheet and the text', async () => {
    const { done, entry, sheet } = await open();
    for (const text of ['0', '51', '2.5']) {
      await typeInto(entry, text);
      await tap(button('done_', sheet));
      expect([
        sheet.querySelector('[role="alert"]')?.textContent,
        entry.value,
        entry.getAttribute('aria-invalid'),
      ]).toEqual(['group_checkbox_quantity_invalid', text, 'true']);
    }
    await typeInto(entry, ' +3 ');
    expect(sheet.querySelector('[role="alert"]')).toBeNull();
    await tap(button('done_', sheet));
    await until(() => openSheets() === 0);
    expect(done).toEqual([3]);
  });

  it('rides above the keyboard, and "close_" hands nothing over', async () => {
    const { done, sheet } = await open();
    await act(async () => device.keyboardInset.set(300));
    expect(sheet.style.marginBottom).toBe('300px');
    await act(async () => device.keyboardInset.set(null));
    expect(sheet.style.marginBottom).toBe('0px');
    await tap(button('close_', sheet));
    await until(() => openSheets() === 0);
    expect(done).toEqual([]);
  });
});

describe('the date style sheet', () => {
  const field = (options: ConstructorParameters<typeof FieldSettingOptionsMessage>[0]) =>
    new WidgetInfo({
      signerId: 's1',
      fieldSetting: new FieldSettingMessage({
        fieldType: 'datefield',
        fieldObjectId: 'f1',
        options: new FieldSettingOptionsMessage(options),
      }),
    });

  async function open(options: ConstructorParameters<typeof FieldSettingOptionsMessage>[0]) {
    const calls: [number, string][] = [];
    const info = field(options);
    await act(
      async () => void showToolkitEditDateSheet(host.context, { field: info, onChange: (s, a) => calls.push([s, a]) }),
    );
    return { calls, info, sheet: await shown('reader_commom_edit') };
  }

  it('previews each change, closes only the size list on a size, and "close_" sends the opening values', async () => {
    const { calls, info, sheet } = await open({ alignment: 'right' });
    await tap(button('field_alignment_center', sheet));
    expect(button('field_alignment_center', sheet).getAttribute('aria-pressed')).toBe('true');
    await tap(sheet.querySelector('.edit-date-size-button') as HTMLElement);
    const list = panel('formtool_textfield_edit_dialog_textsize') as HTMLElement;
    const marked = buttons(list).filter((each) => each.getAttribute('aria-pressed') === 'true');
    expect([marked.map((each) => each.textContent), list.querySelector('ul')?.scrollTop]).toEqual([['14pt'], 240]);
    await tap(button('18pt', list));
    expect(panel('formtool_textfield_edit_dialog_textsize')).toBeNull();
    expect(sheet.querySelector('.edit-date-size-button')?.textContent).toBe('18pt');
    await tap(button('close_', sheet));
    await until(() => openSheets() === 0);
    expect(calls).toEqual([
      [14, 'center'],
      [18, 'center'],
      [14, 'right'],
    ]);
    // The sheet never writes into the field: that is the page's callback.
    expect([info.fieldSetting.options.fontSize, info.fieldSetting.options.alignment]).toEqual([null, 'right']);
  });

  it.each([
    ['alignment fixed', { isAlignmentFixed: true }, ['close_', 'done_'], true, false],
    ['size fixed', { isFontSizeFixed: true }, ['close_', 'done_'], false, true],
    ['both fixed', { isFontSizeFixed: true, isAlignmentFixed: true }, [], false, false],
  ])('with the %s shows only what may change', async (_case, options, header, size, alignment) => {
    const { sheet } = await open(options);
    expect([
      buttons(sheet.querySelector('.field-sheet-header') ?? document.createElement('div')).map((b) => b.textContent),
      sheet.querySelector('.edit-date-size-button') !== null,
      sheet.querySelector('.edit-date-alignments') !== null,
    ]).toEqual([header, size, alignment]);
  });

  it('a stored size not offered opens the list at its top with no row marked; "done_" keeps the preview', async () => {
    const { calls, sheet } = await open({ fontSize: 40 });
    await tap(sheet.querySelector('.edit-date-size-button') as HTMLElement);
    const list = panel('formtool_textfield_edit_dialog_textsize') as HTMLElement;
    expect([list.querySelector('ul')?.scrollTop, list.querySelectorAll('[aria-pressed="true"]').length]).toEqual([
      0, 0,
    ]);
    await tap(button('close_sheet', list.parentElement as HTMLElement));
    await tap(button('field_alignment_right', sheet));
    await tap(button('done_', sheet));
    await until(() => openSheets() === 0);
    expect(calls).toEqual([[40, 'right']]);
  });
});

describe('the date field sheet', () => {
  async function open(props: { canSelectFormat: boolean; dateRange?: DateRangeSetting; dateFormat?: string }) {
    const done: [string, string][] = [];
    await act(
      async () => void showToolbarCalendarSheet(host.context, { ...props, onDone: (d, f) => done.push([d, f]) }),
    );
    return { done, sheet: await shown('field_setting_fragment_datefield_title') };
  }

  it('hands over today in the chosen format, with the clock time when asked, once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7));
    const { done, sheet } = await open({ canSelectFormat: true });
    const dateButton = sheet.querySelector('.calendar-date-button') as HTMLElement;
    expect(dateButton.textContent).toBe('2024/03/05');
    await tap(button('DD/MM/YYYY', sheet));
    await act(async () => (sheet.querySelector('input[role="switch"]') as HTMLInputElement).click());
    expect(dateButton.textContent).toBe('05/03/2024  09:07');
    await tap(button('done_', sheet));
    await tap(button('done_', sheet));
    await until(() => openSheets() === 0);
    expect(done).toEqual([['05/03/2024  09:07', 'dd/mm/yyyy HH:MM']]);
  });

  it('without the format choice shows neither formats nor the switch, and uses the stored format', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7));
    const { done, sheet } = await open({ canSelectFormat: false, dateFormat: 'mm-dd-yyyy' });
    expect([sheet.querySelector('.calendar-format'), sheet.querySelector('input[role="switch"]')]).toEqual([
      null,
      null,
    ]);
    await tap(button('done_', sheet));
    await until(() => openSheets() === 0);
    expect(done).toEqual([['03-05-2024', 'mm-dd-yyyy']]);
  });

  it.each([
    [DateRangeSetting.unlimited, 'field_date_set_limit_mes'],
    [DateRangeSetting.afterTheDay, 'field_date_set_future_mes'],
    [DateRangeSetting.theDayOnly, null],
    [undefined, null],
  ])('with the range %s hints %s for 3 s', async (dateRange, hint) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { sheet } = await open({ canSelectFormat: false, dateRange });
    const shown = () => sheet.querySelector('.calendar-hint')?.textContent ?? null;
    expect(shown()).toBe(hint);
    await act(async () => vi.advanceTimersByTime(HINT_DURATION_MS));
    expect(shown()).toBeNull();
  });

  it('opens the wheel year, month, day, with only today to pick on the day only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7));
    const { sheet } = await open({ canSelectFormat: false, dateRange: DateRangeSetting.theDayOnly });
    await tap(sheet.querySelector('.calendar-date-button') as HTMLElement);
    const columns = [...sheet.querySelectorAll('ion-picker-column')];
    expect(columns.map((column) => column.getAttribute('aria-label'))).toEqual([
      'date_picker_year',
      'date_picker_month',
      'date_picker_day',
    ]);
    const enabled = (column: Element | undefined) =>
      [...(column?.querySelectorAll<HTMLIonPickerColumnOptionElement>('ion-picker-column-option') ?? [])]
        .filter((option) => !option.disabled)
        .map((option) => option.textContent);
    expect(columns.map(enabled)).toEqual([['2024'], ['03'], ['05']]);
    await tap(button('done_', sheet.querySelector('.calendar-wheel-panel') as HTMLElement));
    expect(sheet.querySelector('.calendar-wheel-panel')).toBeNull();
    expect(openSheets()).toBe(1);
  });
});

describe('the profile field sheet', () => {
  const SAVED = {
    member_id: 7,
    full_name: 'Ann Lee',
    first_name: 'Lee',
    email: 'ann@example.test',
    telephone: '+1 202 555 0100',
    nationality: '',
    address: '',
    organization: '',
  };

  function services(answers: (Record<string, unknown> | ApiFailure)[]) {
    const calls: string[] = [];
    const answer = async () => {
      const next = answers.shift() ?? ApiFailure.create(500, '');
      return ApiFailure.is(next)
        ? left(next)
        : right(BaseApiResponse.of(MemberProfileData, MemberProfileData.fromJson(next)));
    };
    const service = {
      getUserProfile: () => {
        calls.push('GET');
        return answer();
      },
      editUserProfile: (body) => {
        calls.push(`PUT ${body.telephone}`);
        return answer();
      },
    } as ToolBarService;
    return { calls, createCubit: () => new ToolBarCubit({} as IToolBarRepository, service) };
  }

  async function open(answers: (Record<string, unknown> | ApiFailure)[]) {
    const backend = services(answers);
    const picked: string[] = [];
    await act(
      async () => void showToolbarProfileSheet(host.context, { selectHandle: (text) => picked.push(text) }, backend),
    );
    const sheet = await shown('main_bottom_sheet_profile');
    const field = (type: string) => sheet.querySelector<HTMLInputElement>(`#profile-field-${type}`) as HTMLInputElement;
    return { ...backend, picked, sheet, field };
  }

  const actionSheet = () => document.querySelector('ion-action-sheet[aria-label="profile_sheet_actions"]');
  const actionButtons = () =>
    [...(actionSheet()?.querySelectorAll('button') ?? [])].map((each) => each.textContent?.trim());

  it('reads once up, edits the phone with Enter, and hands the full name over', async () => {
    const { calls, field, picked } = await open([SAVED, { ...SAVED, telephone: '+1 202 555 0199' }]);
    await until(() => field('fullName').value === 'Ann Lee');
    expect([field('email').placeholder, field('phoneNumber').readOnly]).toEqual(['name@example.com', true]);
    await tap(field('phoneNumber'));
    await until(() => actionButtons().length === 4);
    expect(actionButtons()).toEqual(['reader_commom_edit', 'reader_profile_clear', 'reader_profile_add', 'cancel']);
    await tap(button('reader_commom_edit', actionSheet() as HTMLElement));
    await until(() => !field('phoneNumber').readOnly);
    await until(() => document.activeElement === field('phoneNumber'));
    await typeInto(field('phoneNumber'), '+1 202 555 0199');
    await act(async () =>
      field('phoneNumber').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    );
    await until(() => calls.length === 2 && !CircularLoadingView.isLoading);
    expect([calls, field('phoneNumber').value, field('phoneNumber').readOnly]).toEqual([
      ['GET', 'PUT +1 202 555 0199'],
      '+1 202 555 0199',
      true,
    ]);
    await until(() => actionSheet()?.classList.contains('overlay-hidden') ?? true);
    await tap(field('fullName'));
    await until(() => actionButtons().includes('reader_profile_add'));
    await tap(button('reader_profile_add', actionSheet() as HTMLElement));
    await until(() => openSheets() === 0);
    expect(picked).toEqual(['Ann Lee']);
  });

  it('a failed read alerts and offers nothing: a tap reads again, and nothing is saved', async () => {
    const { calls, field } = await open([ApiFailure.create(502, '<html>gateway</html>')]);
    await until(() => OverlayStore.state.alerts.length === 1);
    await act(async () => OverlayStore.resetForTests());
    await tap(field('phoneNumber'));
    await until(() => calls.length === 2 && !CircularLoadingView.isLoading);
    expect([calls, actionSheet()?.getAttribute('is-open') ?? null]).toEqual([['GET', 'GET'], null]);
  });

  it('rides above the keyboard; closed before its read, it reads nothing', async () => {
    const { calls, sheet } = await open([SAVED]);
    await act(async () => device.keyboardInset.set(280));
    expect(sheet.style.marginBottom).toBe('280px');
    await tap(button('close_sheet', sheet.parentElement as HTMLElement));
    await until(() => openSheets() === 0);
    await new Promise((resolve) => setTimeout(resolve, FIRST_READ_DELAY_MS));
    expect([calls, CircularLoadingView.isLoading]).toEqual([[], false]);
  });
});
