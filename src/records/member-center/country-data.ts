import { defineRecord, f, type RecordOf } from '../../core/record';

/** One country of the member centre's country list. */
export const CountryData = defineRecord('CountryData', {
  name: f.text(),
  alpha2: f.text(),
  alpha3: f.text(),
  callingCode: f.text(),
});
export type CountryData = RecordOf<typeof CountryData>;
