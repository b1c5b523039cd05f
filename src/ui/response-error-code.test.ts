import { describe, expect, it } from 'vitest';
import { ResponseErrorCode } from './response-error-code';

// The table as the service documents it: code and words, the key being "error_code_<code>_<words>".
const REGULAR = [
  '1000 something_went_wrong; 1001 something_went_wrong; 1002 network_abnormal; 1004 network_abnormal; 1005 request_timeout; 1007 something_went_wrong; 1009 something_went_wrong; 1010 something_went_wrong.',
  '400000 rescue_error; 400002 invalid_token; 400003 invalid_member; 400004 invalid_request; 400005 invalid_client; 400006 invalid_preview_token; 400007 invalid_download_code; 400008 invalid_scope; 400030 task_is_not_draft; 400031 file_processing; 400032 task_is_not_completed; 400033 task_deleted; 400034 invalid_category; 400035 task_not_waiting; 400036 category_not_allow; 400037 task_not_deletable; 400038 task_not_signable; 400039 verify_step_not_found; 400040 file_not_ready; 400041 request_too_frequently; 400042 filter_not_allow; 400043 no_ongoing_stage; 400044 not_signer_turn; 400045 code_not_match; 400046 stage_already_done; 400047 execute_type_not_allow; 400048 sign_invalid_client; 400049 other_has_accepted_to_quick_sign; 400050 forward_mail_already_in_flow; 400052 not_allow_context; 400053 template_deleted; 400054 tag_already_exist; 400055 empty_tag_not_allowed; 400056 member_already_secured; 400057 invalid_file_type; 400058 no_task_info; 400059 mission_not_ready; 400060 invalid_security_check_token; 400061 invalid_preview_code; 400063 task_is_not_finished; 400064 tag_name_is_too_long; 400065 task_is_completed; 400066 no_compressible_files; 400067 compress_failed; 400068 invalid_review_info; 400069 sort_type_not_allow; 400070 tasks_too_much; 400071 tag_name_used_default_value; 400072 template_read_only; 400073 stages_too_much; 400078 invalid_encoding.',
  '400107 invalid_interval; 400108 invalid_target; 400114 invalid_type_value.',
  '400201 invalid_domain; 400202 already_confirmed; 400203 invalid_icon_id; 400204 invalid_verify_request; 400205 register_not_used; 400206 group_setup_failed; 400207 group_not_belong; 400208 email_empty; 400209 password_empty; 400210 member_confirm_failed; 400211 remove_gdpr_failed; 400212 user_never_login; 400213 already_employee; 400214 not_employee; 400215 not_allow_period; 400216 not_allow_action; 400217 default_domain_rejected; 400218 domain_error; 400219 request_failed; 400220 email_format_invalid; 400221 invalid_mailer_action; 400222 api_failed; 400223 signature_file_type_invalid; 400224 not_allow_provider; 400225 all_invite_failed; 400226 some_invite_failed; 400227 invalid_format; 400228 invalid_short_name; 400229 not_allow_org_type; 400230 register_already_cancel; 400231 email_not_match; 400232 third_party_failed; 400233 group_not_expired.',
  '400301 mail_error; 400302 batch_ids_empty; 400303 confirmation_id_failed; 400304 mass_assignment_ids_not_available; 400306 norvel_id_empty; 400307 token_empty; 400308 csv_file_unupload; 400309 csv_file_name_empty; 400310 txt_file_empty.',
  '400401 request_link_upload_initiate_failed; 400402 request_link_update_failed; 400403 team_change_name_failed; 400404 share_link_update_failed; 400405 share_link_set_status_failed; 400406 share_link_delete_failed; 400407 share_link_not_folder_link; 400408 share_link_no_email_or_name; 400409 deprecated_api; 400410 preview_token_invalid; 400411 folder_create_failed; 400412 folder_update_failed; 400413 folder_download_empty_email; 400414 file_update_failed; 400415 team_create_failed; 400416 request_link_upload_failed; 400417 invalid_params; 400418 grant_change_setting_failed; 400419 request_link_delete_failed; 400420 indirect_upload_failed; 400421 change_owner_failed; 400422 upload_start_failed; 400423 upload_callback_failed; 400424 file_or_folder_toggle_star_failed; 400425 file_copy_failed.',
  '400501 send_to_fcm_failed; 400502 invalid_iid_token; 400503 topic_over_limit; 400504 need_at_least_one_lang; 400505 code_already_used.',
  '400601 duplicate_video_id.',
  '400800 no_available_email.',
  '400900 flow_is_pending; 400901 signer_info_not_ready; 400902 template_need_order; 400903 kiosk_repeat_access; 400904 kiosk_delay_sign; 400905 kiosk_not_read; 400906 invalid_phone; 400907 invalid_origin.',
  '401001 invalid_grant; 401030 login_required.',
  '401202 member_auth_failed; 401203 token_invalid; 401204 password_not_match; 401205 password_invalid; 401206 callback_url_invalid; 401207 api_key_invalid; 401208 invalid_member_use_standard_api.',
  '401401 authorize_failed.',
  '402001 email_already_taken.',
  '403001 doorkeeper_forbidden; 403002 invalid_action; 403030 task_owner_is_not_you; 403031 need_to_check_security; 403033 task_not_owned; 403034 stage_need_verify; 403035 code_expire; 403036 task_not_accessible; 403037 quick_sign_not_accepted; 403038 forward_not_allowed; 403039 need_to_setup_inperson; 403040 task_was_forwarded; 403041 group_task_not_accessible; 403043 not_allow_to_gdpr; 403044 template_not_accessible; 403045 template_not_sharable; 403046 no_bulk_send_permission; 403047 file_already_uploaded; 403048 task_was_declined; 403049 decline_not_allowed; 403050 file_not_viewable; 403051 tag_not_accessible; 403052 template_not_allow_to_modify; 403053 template_not_owned; 403054 member_no_group; 403062 task_voided_cannot_open.',
  '403103 campaign_mail_template_not_allow.',
  '403200 zendesk_login_need_confirm; 403201 account_suspended; 403202 require_api_key.',
  '403401 no_permission; 403402 share_link_file_only.',
  '403501 message_not_found.',
  '403900 kiosk_not_allowed.',
  '404030 signature_not_found; 404031 task_not_found; 404032 stage_not_found; 404033 verify_source_not_set; 404034 signer_not_found; 404035 template_not_found; 404036 attachment_setting_not_found; 404037 tag_not_found; 404038 file_not_found; 404039 page_not_found; 404040 mission_not_found.',
  '404105 event_not_found.',
  '404201 member_not_found; 404202 contact_not_exist; 404203 provider_not_exist; 404204 register_not_found; 404205 group_not_found; 404206 profile_not_found; 404207 org_detail_not_found; 404208 client_not_found; 404209 info_not_found.',
  '404401 request_link_not_found; 404402 file_or_folder_not_found; 404403 team_not_found; 404404 share_link_not_found; 404405 scope_object_not_found; 404406 target_user_not_found.',
  '404501 bundle_id_not_found; 404502 default_message_not_found.',
  '404601 video_not_found; 404603 user_not_found; 404604 report_not_found.',
  '406030 mail_failed; 406031 verify_failed; 406032 deliver_otp_failed; 406033 tag_move_failed; 406034 upchain_failed; 406036 download_task_file_failed; 406037 share_template_failed; 406038 app_not_support.',
  '406102 record_info_failed; 406103 gdpr_kill_failed.',
  '406200 confirm_callback_failed; 406201 group_already_bind; 406202 email_need_password; 406203 third_party_no_email; 406204 already_bind; 406205 need_action_type; 406207 bind_email_not_exist; 406208 need_otp_code; 406209 invalid_otp_code; 406210 setup_permission_failed; 406211 invite_accept_failed; 406212 invite_callback_failed.',
  '406301 mail_not_valid; 406302 assign_failed.',
  '406501 deliver_fcm_failed.',
  '406701 create_list_failed.',
  '406800 klaviyo_register_failed; 406801 klaviyo_track_failed.',
  '422001 incorrect_info; 422002 incorrect_info_and_unconfirm.',
  '431001 domain_rejected.',
  '433001 domain_not_verified.',
  '500000 internal_server_error.',
  '4001001 get_credential_failed; 4001002 add_favorite_failed; 4001003 api_usage_over_limit.',
  '4041001 note_not_found; 4041002 card_not_found; 4041003 favorite_not_found.',
]
  .join('; ')
  .replace(/\.$/, '')
  .split('; ')
  .map((entry) => {
    const [code, words] = entry.replace(/\.$/, '').split(' ');
    return [Number(code), `error_code_${code}_${words}`] as const;
  });

const IRREGULAR = [
  [400001, 'reader_complete_sign_job_tip_title'],
  [400051, 'error_sign_template_with_attach_mes'],
  [400062, 'reader_complete_sign_job_tip_message'],
  [4005566, 'network_time_out'],
  [4009991, 'network_time_out'],
  [4009992, 'error_code_400004_invalid_request'],
  [4009993, 'error_code_400417_invalid_params'],
] as const;

describe('the error-code table', () => {
  it('holds exactly the 267 documented codes', () => {
    const documented = [...REGULAR, ...IRREGULAR].map(([code]) => code).sort((a, b) => a - b);
    expect(documented).toHaveLength(267);
    expect(ResponseErrorCode.codes()).toEqual(documented);
  });

  // Before the texts load, a text is its key, so the lookup shows which key a code reached.
  it.each([...REGULAR, ...IRREGULAR])('%i reads the text of %s', (code, key) => {
    expect(ResponseErrorCode.keyOf(code)).toBe(key);
    expect(ResponseErrorCode.getText(code)).toBe(key);
  });

  it.each([0, 1003, 1006, 1008, 400009, 400029, 401002, 401029, -1, 4009994])('%i has no text', (code) => {
    expect(ResponseErrorCode.getText(code)).toBe('');
  });

  it('gives the synthetic format failure the text of an invalid request', () => {
    expect(ResponseErrorCode.getText(4009992)).toBe(ResponseErrorCode.getText(400004));
  });
});
