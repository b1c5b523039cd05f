import { describe, expect, it } from 'vitest';
import { type ContactChoice, installContactPickerHost } from '../../host/contact-picker-host';
import { createLocalMessengers } from '../../platform/message-channel';
import { PlatformException, standardMethodCodec } from '../../platform/standard-method-codec';
import { NorvelContact } from './norvel-contact';

function picking(answer: ContactChoice | null | Error) {
  const { app, host } = createLocalMessengers();
  installContactPickerHost(host, async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return new NorvelContact(app);
}

describe('the device contact channel', () => {
  it('gives nothing when the picker is cancelled', async () => {
    expect(await picking(null).selectLocal()).toBeNull();
  });

  it.each([
    ['a name and no e-mail', { fullName: 'Ann Lee', phoneNumbers: ['+44 1'], emailAddresses: [] }],
    ['no name and two e-mails', { fullName: null, phoneNumbers: [], emailAddresses: ['a@x.test', 'b@x.test'] }],
  ])('carries a contact with %s across the channel', async (_case, choice) => {
    const contact = await picking(choice).selectLocal();
    expect(contact).toMatchObject(choice);
    expect(String(contact)).toBe(
      `${choice.fullName ?? 'null'}: [${choice.phoneNumbers.join(', ')}] [${choice.emailAddresses.join(', ')}]`,
    );
  });

  it('raises an error of the picker to the caller', async () => {
    await expect(picking(new Error('no permission')).selectLocal()).rejects.toMatchObject({
      code: 'picker-failed',
      message: 'no permission',
    });
  });

  it('raises when nothing answers on the channel', async () => {
    const { app } = createLocalMessengers();
    await expect(new NorvelContact(app).selectLocal()).rejects.toBeInstanceOf(PlatformException);
  });

  it('reads an answer without its lists as empty lists', async () => {
    const { app, host } = createLocalMessengers();
    host.setMessageHandler('norvel_contact', () => standardMethodCodec.encodeSuccessEnvelope({ fullName: 'Bo' }));
    const contact = await new NorvelContact(app).selectLocal();
    expect([contact?.fullName, contact?.phoneNumbers, contact?.emailAddresses]).toEqual(['Bo', [], []]);
  });

  it('sends the method call "selectLocal" with no arguments', async () => {
    const { app, host } = createLocalMessengers();
    let received: unknown;
    host.setMessageHandler('norvel_contact', (message) => {
      received = standardMethodCodec.decodeMethodCall(message);
      return standardMethodCodec.encodeSuccessEnvelope(null);
    });
    await new NorvelContact(app).selectLocal();
    expect(received).toEqual({ method: 'selectLocal', args: null });
  });
});
