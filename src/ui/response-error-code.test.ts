import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SyntheticErrorCode } from '../net/http';
import { ResponseErrorCode } from './response-error-code';

const english: Record<string, unknown> = JSON.parse(
  readFileSync(new URL('../../public/assets/langs/en.json', import.meta.url), 'utf8'),
);

describe('the error-code table', () => {
  const keys = ResponseErrorCode.codes().map((code) => [code, ResponseErrorCode.keyOf(code)] as const);

  // The other languages fall back to English for a text they lack.
  it('every code reads a key that has an English text', () => {
    const missing = keys.filter(([, key]) => key === null || typeof english[key] !== 'string' || english[key] === '');
    expect(missing).toEqual([]);
  });

  // Before the texts load, a text is its key, so the lookup shows which key a code reached.
  it.each([
    ['a regular code', 400232, 'error_code_400232_third_party_failed'],
    ['a code whose key is not its own', 400001, 'reader_complete_sign_job_tip_title'],
    ['the highest code', 4041003, 'error_code_4041003_favorite_not_found'],
  ])('%s reads its key', (_case, code, key) => {
    expect(ResponseErrorCode.getText(code)).toBe(key);
  });

  it.each([0, 1003, 1006, 1008, 400009, 400029, 401002, 401029, -1, 4009994])('%i has no text', (code) => {
    expect(ResponseErrorCode.getText(code)).toBe('');
  });

  it("gives each of the request layer's own codes a text, offline and a dropped socket that of a time-out", () => {
    for (const code of Object.values(SyntheticErrorCode)) expect(ResponseErrorCode.getText(code)).not.toBe('');
    expect(ResponseErrorCode.getText(SyntheticErrorCode.offline)).toBe('network_time_out');
    expect(ResponseErrorCode.getText(SyntheticErrorCode.socket)).toBe('network_time_out');
    expect(ResponseErrorCode.getText(SyntheticErrorCode.protocol)).toBe(ResponseErrorCode.getText(400004));
  });

  it('lists its codes in ascending order, each once', () => {
    const codes = ResponseErrorCode.codes();
    expect(codes).toEqual([...new Set(codes)].sort((a, b) => a - b));
  });
});
