import { defineRecord, f, type RecordOf } from '../../core/record';

// Request bodies of the member centre: written, never read. Secrets hide from the text form.

export const RegisterBody = defineRecord('RegisterBody', {
  clientId: f.text().required(),
  clientSecret: f.text().required().secret(),
  email: f.text().required(),
  password: f.text().required().secret(),
  name: f.text().required(),
  langCode: f.text().required(),
});
export type RegisterBody = RecordOf<typeof RegisterBody>;

/** Sign-in through an external provider: every key is written, absent ones as null. */
export const ThirdPartyBody = defineRecord('ThirdPartyBody', {
  token: f.text().optional().nullWhenAbsent().secret(),
  provider: f.text().optional().nullWhenAbsent(),
  clientId: f.text().optional().nullWhenAbsent(),
  clientSecret: f.text().optional().nullWhenAbsent().secret(),
  openId: f.text().optional().nullWhenAbsent(),
  secret: f.text().optional().nullWhenAbsent().secret(),
  email: f.text().optional().nullWhenAbsent(),
  password: f.text().optional().nullWhenAbsent().secret(),
  app: f.int().optional().nullWhenAbsent(),
  actionType: f.text().optional().nullWhenAbsent(),
  bindEmail: f.text().optional().nullWhenAbsent(),
  otpCode: f.text().optional().nullWhenAbsent().secret(),
  langCode: f.text().optional().nullWhenAbsent(),
});
export type ThirdPartyBody = RecordOf<typeof ThirdPartyBody>;

export const ForgetPasswordBody = defineRecord('ForgetPasswordBody', { email: f.text().required() });
export type ForgetPasswordBody = RecordOf<typeof ForgetPasswordBody>;

/** Holds only what changes: each key is written only when its field is present. */
export const ModifyMemberInfoBody = defineRecord('ModifyMemberInfoBody', {
  email: f.text().optional(),
  displayName: f.text().optional(),
});
export type ModifyMemberInfoBody = RecordOf<typeof ModifyMemberInfoBody>;

export const SetDefaultIconBody = defineRecord('SetDefaultIconBody', { iconDefaultId: f.text().required() });
export type SetDefaultIconBody = RecordOf<typeof SetDefaultIconBody>;

/** Whether the member accepts marketing e-mail. */
export const EdmConsentBody = defineRecord('EdmConsentBody', { value: f.bool().required() });
export type EdmConsentBody = RecordOf<typeof EdmConsentBody>;
