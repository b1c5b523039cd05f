import { appMessenger, type BinaryMessenger } from '../../platform/message-channel';
import { PlatformException, standardMethodCodec } from '../../platform/standard-method-codec';

/** The method channel of the device's contact picker; the native side answers on the same name. */
export const CONTACT_CHANNEL = 'norvel_contact';

/** One person picked from the address book. */
export class Contact {
  constructor(
    readonly fullName: string | null,
    readonly phoneNumbers: readonly string[],
    readonly emailAddresses: readonly string[],
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.fullName ?? 'null'}: [${this.phoneNumbers.join(', ')}] [${this.emailAddresses.join(', ')}]`;
  }
}

function texts(value: unknown): readonly string[] {
  // A missing list is read as empty: the signer editor only ever looks for a first address.
  if (value === null || value === undefined) return Object.freeze([]);
  if (!Array.isArray(value)) throw new PlatformException('reply-error', 'A contact list is not a list');
  return Object.freeze(value.map((item) => String(item)));
}

function entry(answer: unknown, key: string): unknown {
  return answer instanceof Map ? answer.get(key) : (answer as Record<string, unknown>)[key];
}

/** The app side of the device contact picker. */
export class NorvelContact {
  constructor(private readonly messenger: BinaryMessenger = appMessenger()) {}

  /** The picked contact; none when the picker was cancelled. An error of the far end is raised. */
  async selectLocal(): Promise<Contact | null> {
    const reply = await this.messenger.send(
      CONTACT_CHANNEL,
      standardMethodCodec.encodeMethodCall({ method: 'selectLocal', args: null }),
    );
    if (reply === null) throw new PlatformException('channel-error', 'The contact picker did not answer');
    const answer = standardMethodCodec.decodeEnvelope(reply);
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== 'object') throw new PlatformException('reply-error', 'A contact is not a map');
    const name = entry(answer, 'fullName');
    return new Contact(
      name === null || name === undefined ? null : String(name),
      texts(entry(answer, 'phoneNumbers')),
      texts(entry(answer, 'emailAddresses')),
    );
  }
}
