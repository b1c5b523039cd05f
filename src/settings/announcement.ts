import { defineRecord, f, type RecordOf } from '../core/record';

/** The remote announcement of new features: texts by language code. */
export const Announcement = defineRecord('Announcement', {
  version: f.int().required(),
  featureTitle: f.map(f.text()).required(),
  featureContent: f.map(f.text()).required(),
  positiveBtn: f.map(f.text()).optional(),
  negativeBtn: f.map(f.text()).optional(),
});
export type Announcement = RecordOf<typeof Announcement>;
