import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { HostZendeskAPI } from '../../sign-task/bridge/host-service-apis';
import { MemberInfoForZendesk } from '../../sign-task/bridge/host-service-records';

/** The signed-in member as the support desk is told; empty texts when there is none. */
function member(): MemberInfoForZendesk {
  const info = NorvelMemberSingleton.instance.memberInfo;
  return new MemberInfoForZendesk({ account: info?.account ?? '', email: info?.email ?? '' });
}

// The desk's screens are the host's; nothing waits for them or reads what they did.
const open = (call: (api: HostZendeskAPI, who: MemberInfoForZendesk) => Promise<void>) =>
  void call(new HostZendeskAPI(), member()).catch((error: unknown) =>
    console.warn('The support desk did not open', error instanceof Error ? error.message : ''),
  );

/** The support desk's two screens, for the signed-in member. */
export const SupportDesk = {
  showReport: () => open((api, who) => api.showReport(who)),
  showQuestions: () => open((api, who) => api.showQuestions(who)),
};
