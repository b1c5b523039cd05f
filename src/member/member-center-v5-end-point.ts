/** The member centre's versioned paths, one getter per operation. */
export const MemberCenterV5EndPoint = {
  withPrefix: (endPoint: string): string => `/api/v5/${endPoint}`,
  /** The OAuth token end point, directly under the base address. */
  token: '/oauth/token',
  get register() {
    return MemberCenterV5EndPoint.withPrefix('member/register');
  },
  get thirdPartySignInUp() {
    return MemberCenterV5EndPoint.withPrefix('member/verification/third_party');
  },
  get forgetPassword() {
    return MemberCenterV5EndPoint.withPrefix('member/forget_password');
  },
  get sendConfirm() {
    return MemberCenterV5EndPoint.withPrefix('member/send_confirm');
  },
  get removeGDPR() {
    return MemberCenterV5EndPoint.withPrefix('member/remove_gdpr');
  },
  get logout() {
    return MemberCenterV5EndPoint.withPrefix('member/logout');
  },
  get getMemberPrivateInfo() {
    return MemberCenterV5EndPoint.withPrefix('member_info/private');
  },
  get modifyMemberInfo() {
    return MemberCenterV5EndPoint.withPrefix('member_info/modify');
  },
  get sendReceiveEdmConsent() {
    return MemberCenterV5EndPoint.withPrefix('member_info/edm_consent');
  },
  get setDefaultIcon() {
    return MemberCenterV5EndPoint.withPrefix('member_icon/set_default_icon');
  },
  get uploadIcon() {
    return MemberCenterV5EndPoint.withPrefix('member_icon/upload_icon');
  },
  get getDefaultIconList() {
    return MemberCenterV5EndPoint.withPrefix('member_icon/default_icon_list');
  },
  get getCountryList() {
    return MemberCenterV5EndPoint.withPrefix('general/country_list');
  },
  get getContactList() {
    return MemberCenterV5EndPoint.withPrefix('contact_info/list');
  },
};
