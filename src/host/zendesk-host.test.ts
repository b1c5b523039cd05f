/*
 * Drives the help-page host through the app's own client over a local messenger pair, with an
 * opener that records addresses instead of opening them. Each setUp builds a fresh pair and
 * recorder, so the recorded list holds just the current test's calls.
 */
import { describe, expect, it } from 'vitest';
import { channelName, createLocalMessengers } from '../platform/message-channel';
import { RecordingUrlOpener } from '../platform/testing/recording-url-opener';
import { HostZendeskAPI } from '../sign-task/bridge/host-service-apis';
import { MemberInfoForZendesk } from '../sign-task/bridge/host-service-records';
import { hostCodec } from './host-codec';
import { installZendeskHost, type ZendeskPages } from './zendesk-host';

const PAGES: ZendeskPages = {
  questions: 'https://help.example/articles',
  report: 'https://help.example/requests/new',
  reportGdpr: 'https://help.example/requests/new?form=privacy',
};
const member = new MemberInfoForZendesk({ account: 'ann', email: 'ann@example.com' });

function setUp(pages: ZendeskPages = PAGES) {
  const { app, host } = createLocalMessengers();
  const opener = new RecordingUrlOpener();
  const remove = installZendeskHost(host, pages, opener);
  return { app, opener, remove, api: new HostZendeskAPI(app) };
}

describe('the far end of HostZendeskAPI', () => {
  // The operation names double as client method names, which is why the rows are const:
  // api[operation] then type-checks.
  it.each([
    ['showQuestions', PAGES.questions],
    ['showReport', PAGES.report],
    ['showReportGDPR', PAGES.reportGdpr],
  ] as const)('%s opens %s, with no member data in the address', async (operation, address) => {
    const { api, opener } = setUp();
    await api[operation](member);
    // Exact equality also proves that neither account nor email was appended to the address.
    expect(opener.opened).toEqual([address]);
  });

  // Only the report page is changed. A failure thrown by the opener reaches the app under the same
  // code as an unset page.
  it.each<[string, ZendeskPages]>([
    ['none is set', { ...PAGES, report: '' }],
    ['it is not a web address', { ...PAGES, report: 'javascript:alert(1)' }],
  ])('fails as unavailable when the page %s', async (_name, pages) => {
    const { api, opener } = setUp(pages);
    await expect(api.showReport(member)).rejects.toMatchObject({ code: 'unavailable' });
    expect(opener.opened).toEqual([]);
  });

  it('refuses a message without a member, and is gone once removed', async () => {
    const { app, remove, api } = setUp();
    // Sends raw bytes because the typed client cannot leave the member out: a bare text is no
    // tagged record, so checkMember throws.
    const reply = await app.send(channelName('HostZendeskAPI', 'showQuestions'), hostCodec.encodeMessage(['ann']));
    // The first item of an error triple is its code.
    expect((hostCodec.decodeMessage(reply) as unknown[])[0]).toBe('argument-error');
    remove();
    // With the handler gone nothing answers, which the client reports as a channel error.
    await expect(api.showQuestions(member)).rejects.toMatchObject({ code: 'channel-error' });
  });
});
