import type { ModifyMemberInfoBody, SetDefaultIconBody } from '../../records/member-center/member-center-bodies';
import { HostZendeskAPI } from '../../sign-task/bridge/host-service-apis';
import { MemberInfoForZendesk } from '../../sign-task/bridge/host-service-records';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { DataService } from '../data-service';
import { type IconFile, MemberService } from '../member-service';

/** The support-desk pages the member centre opens. */
export type SupportPage = 'report' | 'reportGdpr';

/** The calls of the member centre and its profile sheet; a test hands the state holder its own. */
export interface IMemberCenterRepository {
  modifyMemberInfo(body: ModifyMemberInfoBody): ReturnType<typeof MemberService.modifyMemberInfo>;
  setDefaultIcon(body: SetDefaultIconBody): ReturnType<typeof MemberService.setDefaultIcon>;
  uploadIcon(file: IconFile): ReturnType<typeof MemberService.uploadIcon>;
  getMemberPrivateInfo(): ReturnType<typeof MemberService.getMemberPrivateInfo>;
  logout(): ReturnType<typeof MemberService.logout>;
  getDefaultIconList(): ReturnType<typeof MemberService.getDefaultIconList>;
  getUserCloudInfo(): ReturnType<typeof DataService.getUserCloudInfo>;
  getMemberPreference(): ReturnType<typeof SignatureV3Service.getMemberPreference>;
  /** Opens a support-desk page for the member; rejects when the host cannot open it. */
  openSupportDesk(page: SupportPage, member: { readonly account: string; readonly email: string }): Promise<void>;
}

/** The member centre, the data and signature services, and the host's support desk. */
export class MemberCenterRepository implements IMemberCenterRepository {
  modifyMemberInfo(body: ModifyMemberInfoBody) {
    return MemberService.modifyMemberInfo(body);
  }
  setDefaultIcon(body: SetDefaultIconBody) {
    return MemberService.setDefaultIcon(body);
  }
  uploadIcon(file: IconFile) {
    return MemberService.uploadIcon(file);
  }
  getMemberPrivateInfo() {
    return MemberService.getMemberPrivateInfo();
  }
  logout() {
    return MemberService.logout();
  }
  getDefaultIconList() {
    return MemberService.getDefaultIconList();
  }
  getUserCloudInfo() {
    return DataService.getUserCloudInfo();
  }
  getMemberPreference() {
    return SignatureV3Service.getMemberPreference();
  }
  openSupportDesk(page: SupportPage, member: { readonly account: string; readonly email: string }): Promise<void> {
    const api = new HostZendeskAPI();
    const who = new MemberInfoForZendesk(member);
    return page === 'report' ? api.showReport(who) : api.showReportGDPR(who);
  }
}
