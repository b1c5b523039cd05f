import { defineRecord, f, type RecordOf } from '../../core/record';

/**
 * The OAuth token record: read from the top level of a token reply and from the member info, and stored
 * as the member state's sign-in. The two tokens never show in a text form.
 */
export const TokenInfoData = defineRecord('TokenInfoData', {
  accessToken: f.text().secret(),
  tokenType: f.text(),
  /** Lifetime in seconds. */
  expiresIn: f.int(),
  refreshToken: f.text().secret(),
  /** Time of issue. */
  createdAt: f.int(),
  forApp: f.text(),
});
export type TokenInfoData = RecordOf<typeof TokenInfoData>;
