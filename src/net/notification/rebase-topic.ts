import { defineRecord, f, type RecordOf } from '../../core/record';

/** Who this installation is and, when a member is signed in, whose: every member written only when present. */
export const RebaseTopicBody = defineRecord('RebaseTopicBody', {
  instanceId: f.text().optional(),
  bundleId: f.text().optional(),
  deviceLang: f.text().optional(),
  country: f.text().optional(),
  timeOffset: f.text().optional(),
  accessToken: f.text().optional().secret(),
  // Declared by the service, never set by the app.
  platform: f.text().optional(),
});
export type RebaseTopicBody = RecordOf<typeof RebaseTopicBody>;

export const RebaseTopicTopics = defineRecord('RebaseTopicTopics', {
  subscribeTopics: f.list(f.text()).optional(),
  unSubscribeTopics: f.list(f.text()).key('unsubscribe_topics').optional(),
});
export type RebaseTopicTopics = RecordOf<typeof RebaseTopicTopics>;

export const RebaseTopicData = defineRecord('RebaseTopicData', { data: f.record(RebaseTopicTopics).optional() });
export type RebaseTopicData = RecordOf<typeof RebaseTopicData>;
