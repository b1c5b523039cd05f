import { type BinaryMessenger, channelName } from '../platform/message-channel';
import type { UrlOpener } from '../platform/url-opener';
import { HostError, hostHandler, TaggedItems } from './host-codec';

const INTERFACE = 'HostZendeskAPI';
const MEMBER_INFO = 128;

/** The service's help pages, from the build settings; an empty address means the build has none. */
export interface ZendeskPages {
  /** The help articles. */
  readonly questions: string;
  /** A new support request. */
  readonly report: string;
  /** A data-protection request. */
  readonly reportGdpr: string;
}

function checkMember(args: readonly unknown[]): void {
  const member = args[0];
  const valid =
    member instanceof TaggedItems &&
    member.type === MEMBER_INFO &&
    typeof member.items[0] === 'string' &&
    typeof member.items[1] === 'string' &&
    [2, 3, 4, 5].every((index) => typeof member.items[index] === 'boolean');
  if (!valid) throw new HostError('argument-error', 'The member info is missing or incomplete.');
}

/**
 * The far end of the HostZendeskAPI channels: opens the matching help page in the browser. The member info
 * is checked but not put into the address, where browser history and server logs would keep it; the help
 * pages ask for what they need themselves.
 */
export function installZendeskHost(messenger: BinaryMessenger, pages: ZendeskPages, opener: UrlOpener): () => void {
  const operations: readonly (readonly [string, string])[] = [
    ['showQuestions', pages.questions],
    ['showReport', pages.report],
    ['showReportGDPR', pages.reportGdpr],
  ];
  for (const [operation, address] of operations) {
    messenger.setMessageHandler(
      channelName(INTERFACE, operation),
      hostHandler(async (args) => {
        checkMember(args);
        if (address === '') throw new HostError('unavailable', 'This build has no support page for this.');
        try {
          await opener.open(address);
        } catch {
          throw new HostError('unavailable', 'The support page could not be opened.');
        }
        return null;
      }),
    );
  }
  return () => {
    for (const [operation] of operations) messenger.setMessageHandler(channelName(INTERFACE, operation), null);
  };
}
