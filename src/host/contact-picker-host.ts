import type { BinaryMessenger } from '../platform/message-channel';
import { standardMethodCodec as codec } from '../platform/standard-method-codec';

export const CONTACT_CHANNEL = 'norvel_contact';

export interface ContactChoice {
  readonly fullName: string | null;
  readonly phoneNumbers: readonly string[];
  readonly emailAddresses: readonly string[];
}

/** Asks the person for one contact; null when they cancel. */
export type ContactPicker = () => Promise<ContactChoice | null>;

/** The native side of the contact channel: answers "selectLocal" with the picked contact as a map, or null. */
export function installContactPickerHost(messenger: BinaryMessenger, pick: ContactPicker): () => void {
  messenger.setMessageHandler(CONTACT_CHANNEL, async (message) => {
    let method: string;
    try {
      method = codec.decodeMethodCall(message).method;
    } catch {
      return codec.encodeErrorEnvelope('argument-error', 'The method call could not be read');
    }
    if (method !== 'selectLocal') return codec.encodeErrorEnvelope('not-implemented', `No method ${method}`);
    try {
      const choice = await pick();
      return codec.encodeSuccessEnvelope(
        choice === null
          ? null
          : {
              fullName: choice.fullName,
              phoneNumbers: [...choice.phoneNumbers],
              emailAddresses: [...choice.emailAddresses],
            },
      );
    } catch (error) {
      return codec.encodeErrorEnvelope('picker-failed', error instanceof Error ? error.message : String(error));
    }
  });
  return () => messenger.setMessageHandler(CONTACT_CHANNEL, null);
}

interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple?: boolean },
  ): Promise<{ name?: string[]; email?: string[]; tel?: string[] }[]>;
}

/**
 * In a browser: the Contact Picker API where the browser has one, else a small sheet to type a contact.
 * `translate` gives the sheet's texts; the host side reaches no translations of its own.
 */
export function browserContactPicker(translate: (key: string) => string): ContactPicker {
  return async () => {
    const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
    if (contacts && typeof contacts.select === 'function') {
      const [picked] = await contacts.select(['name', 'email', 'tel'], { multiple: false });
      if (!picked) return null;
      return { fullName: picked.name?.[0] ?? null, phoneNumbers: picked.tel ?? [], emailAddresses: picked.email ?? [] };
    }
    return typedContact(translate);
  };
}

function field(form: HTMLFormElement, name: string, type: string, label: string): HTMLInputElement {
  const wrapper = document.createElement('label');
  wrapper.className = 'contact-sheet-field';
  wrapper.textContent = label;
  const input = document.createElement('input');
  input.name = name;
  input.type = type;
  wrapper.append(input);
  form.append(wrapper);
  return input;
}

function typedContact(translate: (key: string) => string): Promise<ContactChoice | null> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'contact-sheet';
    dialog.setAttribute('aria-labelledby', 'contact-sheet-title');
    const form = document.createElement('form');
    form.method = 'dialog';
    const title = document.createElement('h2');
    title.id = 'contact-sheet-title';
    title.textContent = translate('contact_picker_title');
    form.append(title);
    const name = field(form, 'name', 'text', translate('contact_picker_name'));
    const email = field(form, 'email', 'email', translate('contact_picker_email'));
    const phone = field(form, 'phone', 'tel', translate('contact_picker_phone'));
    const actions = document.createElement('div');
    actions.className = 'contact-sheet-actions';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = translate('contact_picker_cancel');
    const use = document.createElement('button');
    use.type = 'submit';
    use.textContent = translate('contact_picker_use');
    actions.append(cancel, use);
    form.append(actions);
    dialog.append(form);
    let choice: ContactChoice | null = null;
    cancel.addEventListener('click', () => dialog.close());
    form.addEventListener('submit', () => {
      const text = (input: HTMLInputElement) => input.value.trim();
      choice = {
        fullName: text(name) || null,
        phoneNumbers: text(phone) ? [text(phone)] : [],
        emailAddresses: text(email) ? [text(email)] : [],
      };
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(choice);
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}
