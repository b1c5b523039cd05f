import { defineRecord, f, type RecordOf } from '../../core/record';

/** One copy receiver of a task. */
export const CcInfoData = defineRecord('CcInfoData', {
  email: f.text(),
  name: f.text(),
});
export type CcInfoData = RecordOf<typeof CcInfoData>;

/** One reference file of a task's invitation or completion message. */
export const ReferenceSettingData = defineRecord('ReferenceSettingData', {
  referenceId: f.text(),
  fileName: f.text(),
  referenceType: f.text(),
});
export type ReferenceSettingData = RecordOf<typeof ReferenceSettingData>;

/** A task's settings; a task without any holds every member at its default, with no deadline. */
export const TaskSettingData = defineRecord(
  'TaskSettingData',
  {
    /** When the task expires, in seconds since the Unix epoch. */
    deadline: f.int().optional(),
    forgetRemind: f.bool(),
    expireRemind: f.bool(),
    /** Days before expiry; the service may send a whole number or a real. */
    remindDaysBeforeExpire: f.real(),
    expiresInDays: f.int(),
    needOtpVerify: f.bool(),
    ccInfos: f.list(f.record(CcInfoData)),
    message: f.text(),
    completedMessage: f.text(),
    referenceSettings: f.list(f.record(ReferenceSettingData)),
    completedReferenceSetting: f.list(f.record(ReferenceSettingData)).key('completed_reference_settings'),
    /** The language code of the mails to receivers. */
    receiverLang: f.text(),
  },
  {
    methods: {
      /** There is an invitation to show: a text (a blank counts) or reference files. */
      get invitationIsNotEmpty(): boolean {
        return this.message !== '' || this.referenceSettings.length > 0;
      },
      get completedIsNotEmpty(): boolean {
        return this.completedMessage !== '' || this.completedReferenceSetting.length > 0;
      },
    },
  },
);
export type TaskSettingData = RecordOf<typeof TaskSettingData>;
