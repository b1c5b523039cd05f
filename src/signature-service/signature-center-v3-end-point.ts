/**
 * Names the paths of the signature service under one version prefix, so that a new version is a
 * change in one place. A path carries neither host nor query: a full address is the host, the path
 * and, where there is one, "?" with the encoded query. Where several calls share a path, the HTTP
 * method tells them apart. The call tests compare whole addresses and count 45 distinct paths, so
 * a changed or added path has to be matched there.
 */
const PREFIX = '/api/v3/';

/** The signature service's paths, one getter each; a few serve more than one call. */
export const SignatureCenterV3EndPoint = {
  // Sign tasks
  get readSignTask(): string {
    return `${PREFIX}sign_tasks/read`;
  },
  get listSignTask(): string {
    return `${PREFIX}sign_tasks/list`;
  },
  get listArchiveSignTask(): string {
    return `${PREFIX}sign_tasks/archive/list`;
  },
  get listTrashCanSignTask(): string {
    return `${PREFIX}sign_tasks/garbage/list`;
  },
  get searchSignTask(): string {
    return `${PREFIX}sign_tasks/search`;
  },
  // Creating a draft is a POST here and editing one a PUT. A task signed alone is created through
  // `createSelfSignTask` instead.
  get signTask(): string {
    return `${PREFIX}sign_tasks`;
  },
  get createSelfSignTask(): string {
    return `${PREFIX}sign_tasks/sign_and_send`;
  },
  get startSignTask(): string {
    return `${PREFIX}sign_tasks/start`;
  },
  get signOneTask(): string {
    return `${PREFIX}sign_tasks/sign`;
  },
  get confirmSignTask(): string {
    return `${PREFIX}sign_tasks/confirm`;
  },
  get reviewSignTask(): string {
    return `${PREFIX}sign_tasks/review`;
  },
  get declineTask(): string {
    return `${PREFIX}sign_tasks/decline`;
  },
  get voidSignTask(): string {
    return `${PREFIX}sign_tasks/void`;
  },
  get changeSigner(): string {
    return `${PREFIX}sign_tasks/change_signer`;
  },
  get requestChangeSigner(): string {
    return `${PREFIX}sign_tasks/change_signer_request`;
  },
  get resendInviteMail(): string {
    return `${PREFIX}sign_tasks/email_signer`;
  },
  get sendBackupTaskFileToUser(): string {
    return `${PREFIX}sign_tasks/backup`;
  },
  get resendVerify(): string {
    return `${PREFIX}sign_tasks/verify_methods/trigger`;
  },
  get shareSignTask(): string {
    return `${PREFIX}sign_tasks/share_link`;
  },
  get getAuditTrailsTask(): string {
    return `${PREFIX}sign_tasks/audit_trails`;
  },
  get getAuditTrailsFile(): string {
    return `${PREFIX}sign_tasks/audit_trails_pdf`;
  },
  get downloadSignTaskFile(): string {
    return `${PREFIX}sign_tasks/download`;
  },
  get downloadAttachment(): string {
    return `${PREFIX}sign_tasks/download_attachment`;
  },
  get archiveSignTask(): string {
    return `${PREFIX}sign_tasks/archive`;
  },
  get deArchiveSignTask(): string {
    return `${PREFIX}sign_tasks/dearchive`;
  },
  get discardSignTask(): string {
    return `${PREFIX}sign_tasks/garbage/discard`;
  },
  get restoreSignTask(): string {
    return `${PREFIX}sign_tasks/garbage/restore`;
  },
  // Templates and front desk
  get listTemplates(): string {
    return `${PREFIX}templates/list`;
  },
  // Serves four calls: GET reads one template, POST creates, PUT updates and DELETE removes those
  // listed in its body.
  get templates(): string {
    return `${PREFIX}templates`;
  },
  get checkTemplateUsage(): string {
    return `${PREFIX}templates/check_usage`;
  },
  // Read with GET and changed with PUT, in spite of the getter's name.
  get getFrontDeskSetting(): string {
    return `${PREFIX}templates/kiosk_setting`;
  },
  // The front desk's tasks live under `sign_tasks`, while its setting belongs to a template.
  get createFrontDeskSignTask(): string {
    return `${PREFIX}sign_tasks/kiosk`;
  },
  get signFrontDeskTask(): string {
    return `${PREFIX}sign_tasks/kiosk/sign`;
  },
  get verifyFrontDeskSigning(): string {
    return `${PREFIX}sign_tasks/kiosk/verify`;
  },
  // Tags, saved signatures, seals and the member
  get listUserTags(): string {
    return `${PREFIX}tags/list`;
  },
  // POST adds a tag, PUT renames one and DELETE removes one; the listing has its own path.
  get tags(): string {
    return `${PREFIX}tags`;
  },
  get moveUserTag(): string {
    return `${PREFIX}tags/move`;
  },
  get manageOneUserTags(): string {
    return `${PREFIX}tags/manage`;
  },
  get listUserSignature(): string {
    return `${PREFIX}signatures/list`;
  },
  // POST saves a signature and DELETE removes one.
  get signature(): string {
    return `${PREFIX}signatures`;
  },
  get createGuestSignature(): string {
    return `${PREFIX}signatures/guest`;
  },
  get listSeal(): string {
    return `${PREFIX}groups/seals/list`;
  },
  // Reading uses the bare `members` path; the update below goes to a longer one.
  get getMemberPreference(): string {
    return `${PREFIX}members`;
  },
  get updateMemberPreference(): string {
    return `${PREFIX}members/preference`;
  },
  get profile(): string {
    return `${PREFIX}members/profile`;
  },
};
