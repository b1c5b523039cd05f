import { describe, expect, it } from 'vitest';
import { FrontDeskRequisite } from '../../records/signature/front-desk-data';
import { checkSignerInfo } from './signer-info-rules';

const requisite = (name: string | null, email: string | null) =>
  FrontDeskRequisite.create({ name, email, phone: 'disabled' });

describe('the signer-info checks', () => {
  it.each([
    ['both required, both wrong: the e-mail first', ['required', 'required'], '', 'nope', 'error_email'],
    ['a required empty name', ['required', 'disabled'], '', '', 'error_name'],
    ['a required e-mail of another case mode is not tested', ['required', 'Required'], 'Ann', 'nope', null],
    ['an optional e-mail goes back untested', ['required', 'optional'], 'Ann', 'nope', null],
    ['a name of blanks counts as given', ['required', 'required'], '  ', 'ann@x.test', null],
    ['both disabled hand back two empty texts', [null, 'other'], '', '', null],
  ] as const)('%s', (_case, [nameMode, emailMode], name, email, snack) => {
    const check = checkSignerInfo(requisite(nameMode, emailMode), name, email);
    if (snack !== null) expect(check).toEqual({ kind: 'snack', key: snack });
    else expect(check.kind === 'done' && check.info.toJson()).toEqual({ name, email });
  });

  it('hands back the texts untrimmed', () => {
    const check = checkSignerInfo(requisite('required', 'required'), ' Ann ', 'ann@x.test');
    expect(check.kind === 'done' && check.info.name).toBe(' Ann ');
  });
});
