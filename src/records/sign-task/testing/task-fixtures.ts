// Small fixtures shared by the sign-task record tests.

/** Every right of the access info, all refused unless changed. */
export function accessJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    view: false,
    sign: false,
    review: false,
    decline: false,
    confirm: false,
    delete: false,
    update: false,
    preview_attachments: false,
    download: false,
    download_audit_trail: false,
    download_attachment: false,
    forward: false,
    forward_request: false,
    manage_tags: false,
    void: false,
    restore: false,
    share_sign_link: false,
    archive: false,
    dearchive: false,
    ...changes,
  };
}
