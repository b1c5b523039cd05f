import { createElement } from 'react';
import { translate } from '../../i18n/i18n';
import { MemberService } from '../../member/member-service';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { platform } from '../../platform/platform';
import { EdmConsentBody } from '../../records/member-center/member-center-bodies';
import { showTaskSheet } from '../../task-actions/task-sheet';
import type { AppContext } from '../../ui/app-context';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';

/** The encrypted store's key of the e-mail addresses already asked, as a JSON list. */
export const SAVED_NEWS_LETTER_KEY = 'savedNewsLetterKey';

const newsLetterWidget = async () => (await import('./newsletter-widget')).NewsLetterWidget;

function warn(message: string, error: unknown): void {
  console.warn(message, error instanceof Error ? error.message : '');
}

/**
 * Test builds ask only in the flows that set an init script's flag, so every other flow lands on its page
 * after sign-in unobstructed. Other builds leave this out.
 */
function heldBackInTestBuild(): boolean {
  return (
    import.meta.env.VITE_TEST_HOOKS === 'true' &&
    (globalThis as { __testNewsletterPrompt?: unknown }).__testNewsletterPrompt !== true
  );
}

/** A list that cannot be read counts as empty: asking once more beats never asking. */
async function savedAddresses(): Promise<string[]> {
  try {
    const text = await platform().secureStore.get(SAVED_NEWS_LETTER_KEY);
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch (error) {
    warn('The asked newsletter addresses cannot be read', error);
    return [];
  }
}

/** The newsletter consent question, asked once per member e-mail address on this device. */
export const NewsLetterUtils = {
  /** Completes once the sheet, if shown, has closed and the address is recorded. */
  async showNewsLetterPageIfNeeded(context: AppContext | null): Promise<void> {
    if (heldBackInTestBuild()) return;
    const member = NorvelMemberSingleton.instance;
    if ((await savedAddresses()).includes(member.me)) return;
    if (!context || member.accessToken === '') return;
    const Widget = await newsLetterWidget();
    let recorded: Promise<void> | null = null;
    await new Promise<void>((resolve) => {
      const sheet = showTaskSheet(context, {
        name: 'NewsLetterWidget',
        label: translate('news_letter_title'),
        kind: 'sheet',
        render: () =>
          createElement(Widget, {
            onOk: async (value: boolean) => {
              await NewsLetterUtils.sendConsent(value);
              dismiss();
            },
            onCancel: () => dismiss(),
          }),
        onClosed: resolve,
      });
      const dismiss = () => {
        recorded ??= NewsLetterUtils.saveEmailRecord();
        sheet.close();
      };
    });
    // The sheet's own record is waited for too, so a reload right after cannot ask again.
    await (recorded ?? NewsLetterUtils.saveEmailRecord());
  },

  /** The outcome is not looked at: the question is not asked again either way. */
  async sendConsent(value: boolean): Promise<void> {
    await CircularLoadingView.show();
    try {
      await MemberService.sendReceiveEdmConsent(EdmConsentBody.create({ value }));
    } catch (error) {
      warn('The newsletter consent was not sent', error);
    } finally {
      CircularLoadingView.hide();
    }
  },

  async saveEmailRecord(): Promise<void> {
    const address = NorvelMemberSingleton.instance.me;
    const list = await savedAddresses();
    if (list.includes(address)) return;
    try {
      await platform().secureStore.set(SAVED_NEWS_LETTER_KEY, JSON.stringify([...list, address]));
    } catch (error) {
      warn('The asked newsletter address was not stored', error);
    }
  },
};
