import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { FrontDeskRequisite, type FrontDeskSignerInfo } from '../../records/signature/front-desk-data';
import { mountRoot } from '../../testing/mount-root';
import { FrontDeskSignerInfoPage } from './front-desk-signer-info-page';

// The sheet's page alone; translations are not loaded, so every text is its key.
setupIonicReact({ mode: 'md' });

const view = mountRoot();

async function shown(name: string | null, email: string | null) {
  const results: (FrontDeskSignerInfo | null)[] = [];
  const requisite = FrontDeskRequisite.create({ name, email, phone: 'required' });
  await act(async () =>
    view.root.render(
      <FrontDeskSignerInfoPage signerRole="Tenant" requisite={requisite} onResult={(info) => results.push(info)} />,
    ),
  );
  await act(async () => {
    await Promise.all(
      [...view.host.querySelectorAll('ion-input')].map((input) => customElements.whenDefined(input.localName)),
    );
  });
  const inputs = [...view.host.querySelectorAll('ion-input')];
  return { results, inputs, labels: inputs.map((input) => (input as HTMLIonInputElement).label) };
}

const button = (text: string) =>
  [...view.host.querySelectorAll('ion-button')].find((each) => each.textContent === text) as HTMLElement;

describe('the signer-info sheet', () => {
  it.each([
    [
      'both asked',
      'required',
      'required',
      ['front_desk_signer_name', 'field_setting_fragment_textfield_validation_email'],
    ],
    [
      'the e-mail optional',
      'required',
      'optional',
      [
        'front_desk_signer_name',
        'field_setting_fragment_textfield_validation_email reader_review_recipient_message_optional',
      ],
    ],
    ['the name alone', 'required', 'disabled', ['front_desk_signer_name']],
    [
      'a mode of another case hides its field',
      'Required',
      'required',
      ['field_setting_fragment_textfield_validation_email'],
    ],
    ['neither', null, 'other', []],
  ])('%s', async (_case, name, email, labels) => {
    expect((await shown(name, email)).labels).toEqual(labels);
    expect(view.host.textContent).toContain('Tenant');
  });

  it('takes no more than 250 characters of e-mail, and the phone is never asked', async () => {
    const { inputs } = await shown('disabled', 'required');
    expect(inputs).toHaveLength(1);
    expect((inputs[0] as HTMLIonInputElement | undefined)?.maxlength).toBe(250);
  });

  it('hands back two empty texts when nothing is asked, and nothing on cancel', async () => {
    const { results } = await shown('disabled', 'disabled');
    await act(async () => button('done_').click());
    await act(async () => button('cancel').click());
    expect(results.map((result) => result?.toJson() ?? null)).toEqual([{ name: '', email: '' }, null]);
  });
});
