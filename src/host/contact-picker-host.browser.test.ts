import { describe, expect, it } from 'vitest';
import { browserContactPicker } from './contact-picker-host';

// Headless chromium has no Contact Picker API, so the typed sheet stands in.
const pick = browserContactPicker((key) => key);

function sheet() {
  const dialog = document.querySelector('dialog.contact-sheet');
  if (!dialog) throw new Error('no contact sheet');
  const input = (name: string) => dialog.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
  const button = (label: string) =>
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
  return { dialog, input, button };
}

describe('the typed contact sheet', () => {
  it('answers with what was typed', async () => {
    const picked = pick();
    const { input, button } = sheet();
    input('name').value = '  Ann Lee ';
    input('email').value = 'ann@example.test';
    button('contact_picker_use').click();
    expect(await picked).toEqual({ fullName: 'Ann Lee', phoneNumbers: [], emailAddresses: ['ann@example.test'] });
    expect(document.querySelector('dialog.contact-sheet')).toBeNull();
  });

  it('answers nothing when cancelled', async () => {
    const picked = pick();
    sheet().button('contact_picker_cancel').click();
    expect(await picked).toBeNull();
  });

  it('labels every field', async () => {
    const picked = pick();
    const { dialog, button } = sheet();
    expect([...dialog.querySelectorAll('label')].map((label) => label.querySelector('input')?.name)).toEqual([
      'name',
      'email',
      'phone',
    ]);
    button('contact_picker_cancel').click();
    await picked;
  });
});
