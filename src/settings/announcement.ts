import { defineRecord, f, type RecordOf } from '../core/record';
import { translate } from '../i18n/i18n';
import { platform } from '../platform/platform';

/** The one remote value the app reads. */
export const ANNOUNCEMENT_KEY = 'an_feature_update_dialog_content';

type Texts = ReadonlyMap<string, string>;

/** The active translation names its own language code, so a language the announcement lacks falls back to English. */
function pick(texts: Texts): string | null {
  return texts.get(translate('language')) ?? texts.get('en') ?? null;
}

/** The remote announcement of new features: texts by language code. */
export const Announcement = defineRecord(
  'Announcement',
  {
    version: f.int().required(),
    featureTitle: f.map(f.text()).required(),
    featureContent: f.map(f.text()).required(),
    positiveBtn: f.map(f.text()).optional().nullWhenAbsent(),
    negativeBtn: f.map(f.text()).optional().nullWhenAbsent(),
  },
  {
    methods: {
      get title(): string {
        return pick(this.featureTitle) ?? '';
      },
      get content(): string {
        return pick(this.featureContent) ?? '';
      },
      /** None when the button is absent, or has neither the active language nor English. */
      get positive(): string | null {
        return this.positiveBtn === null ? null : pick(this.positiveBtn);
      },
      get negative(): string | null {
        return this.negativeBtn === null ? null : pick(this.negativeBtn);
      },
    },
  },
);
export type Announcement = RecordOf<typeof Announcement>;

/** The announcement among the activated remote values; none when absent, not JSON, or not an announcement. */
export function remoteAnnouncement(): Announcement | null {
  const text = platform().hosted.remoteConfig.getString(ANNOUNCEMENT_KEY);
  if (text === '') return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  try {
    return Announcement.fromJson(json);
  } catch (error) {
    console.warn('The remote announcement is not in the expected form', error instanceof Error ? error.message : '');
    return null;
  }
}
