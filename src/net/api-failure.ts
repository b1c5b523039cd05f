import { defineRecord, f, type RecordOf } from '../core/record';
import { isJsonObject } from '../core/values';

const ApiFailureRecord = defineRecord(
  'ApiFailure',
  { statusCode: f.int(), body: f.text() },
  // Its text form is the type name alone: the body may carry what a log must not show.
  { nameOnlyText: true },
);

/** The failure of one call: the HTTP status (599 for app-made replies) and the reply body as text. */
export type ApiFailure = RecordOf<typeof ApiFailureRecord>;

export const ApiFailure = {
  typeName: ApiFailureRecord.typeName,
  create: (statusCode: number, body: string): ApiFailure => ApiFailureRecord.create({ statusCode, body }),
  is: (value: unknown): value is ApiFailure => ApiFailureRecord.is(value),

  /** The body as a JSON object; the empty object when it is not one, so a failure always ends somewhere. */
  errorBody(failure: ApiFailure): Readonly<Record<string, unknown>> {
    try {
      const json: unknown = JSON.parse(failure.body);
      return isJsonObject(json) ? json : {};
    } catch {
      return {};
    }
  },

  /** The body's whole-number "error_code"; 0 when it is absent or the body is not a JSON object. */
  errorCode(failure: ApiFailure): number {
    const code = ApiFailure.errorBody(failure).error_code;
    return typeof code === 'number' && Number.isInteger(code) ? code : 0;
  },
};
