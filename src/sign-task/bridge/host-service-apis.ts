import { appMessenger, type BinaryMessenger, channelName } from '../../platform/message-channel';
import { standardMessageCodec } from '../../platform/standard-message-codec';
import { callOperation, setUpReceiver } from './bridge-call';
import { MemberInfoForZendesk, UnlockPdfResult } from './host-service-records';
import { RecordMessageCodec, recordEntry } from './record-codec';

export const lockedPdfCodec = new RecordMessageCodec([recordEntry(128, UnlockPdfResult)]);
export const zendeskCodec = new RecordMessageCodec([recordEntry(128, MemberInfoForZendesk)]);

/** The host's test and unlock of password-protected PDFs; made anew for every call. */
export class HostSecuredPDFAPI {
  constructor(private readonly messenger: BinaryMessenger = appMessenger()) {}

  /** True when the file needs a password to open; null when the host could not tell. */
  async checkIfPdfLocked(path: string): Promise<boolean | null> {
    const channel = channelName('HostSecuredPDFAPI', 'checkIfPdfLocked');
    const isBool = (value: unknown) => typeof value === 'boolean';
    return (await callOperation(this.messenger, lockedPdfCodec, channel, [path], 'optional', isBool)) as boolean | null;
  }

  /** Tries the password; when it is right the host writes an unlocked copy and gives its path. */
  async unlockPdfWith(password: string, path: string): Promise<UnlockPdfResult | null> {
    const channel = channelName('HostSecuredPDFAPI', 'unlockPdfWith');
    const isResult = (value: unknown) => value instanceof UnlockPdfResult;
    return (await callOperation(
      this.messenger,
      lockedPdfCodec,
      channel,
      [password, path],
      'optional',
      isResult,
    )) as UnlockPdfResult | null;
  }
}

/** The host's support desk, opened for the signed-in member; made anew for every call. */
export class HostZendeskAPI {
  constructor(private readonly messenger: BinaryMessenger = appMessenger()) {}

  async #call(operation: string, member: MemberInfoForZendesk): Promise<void> {
    const channel = channelName('HostZendeskAPI', operation);
    await callOperation(this.messenger, zendeskCodec, channel, [member], 'none');
  }

  /** The help articles. */
  showQuestions(member: MemberInfoForZendesk): Promise<void> {
    return this.#call('showQuestions', member);
  }

  /** A new support request. */
  showReport(member: MemberInfoForZendesk): Promise<void> {
    return this.#call('showReport', member);
  }

  /** A data-protection request. */
  showReportGDPR(member: MemberInfoForZendesk): Promise<void> {
    return this.#call('showReportGDPR', member);
  }
}

/** Files the user opened with the app or shared to it, handed over by the host. */
export interface ExternalOpeningAPI {
  /** The host has placed the file at `path`. */
  createTask(path: string): unknown;
}

export const ExternalOpeningAPI = {
  /** Registers the receiver of handed-in files; null clears it. */
  setup(receiver: ExternalOpeningAPI | null, messenger: BinaryMessenger = appMessenger()): void {
    const operation = {
      channel: channelName('ExternalOpeningAPI', 'createTask'),
      accepts: (value: unknown) => typeof value === 'string',
      call: (path: unknown) => receiver?.createTask(path as string),
    };
    setUpReceiver(messenger, standardMessageCodec, [operation], receiver !== null);
  },
};
