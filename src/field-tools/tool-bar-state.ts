import { defineRecord, f, type RecordOf } from '../core/record';
import { MemberProfileData } from '../records/signature/member-profile-data';
import { ListSealData } from '../records/signature/seal-data';
import { ListSignatureData, SignatureData } from '../records/signature/signature-data';

/** The last outcome of the library's state holder. */
export const ToolBarStatus = {
  initial: 'initial',
  loading: 'loading',
  /** The profile was read or saved. */
  success: 'success',
  getSignatureSuccess: 'getSignatureSuccess',
  /** Declared for its position; nothing emits it. */
  updateImageSuccess: 'updateImageSuccess',
  uploadSignatureSuccess: 'uploadSignatureSuccess',
  uploadInitialSuccess: 'uploadInitialSuccess',
  uploadStampSuccess: 'uploadStampSuccess',
  deleteImageSuccess: 'deleteImageSuccess',
  createGuestSignatureSuccess: 'createGuestSignatureSuccess',
  fail: 'fail',
} as const;
export type ToolBarStatus = (typeof ToolBarStatus)[keyof typeof ToolBarStatus];

/** In declaration order: some listeners compare positions. */
export const TOOL_BAR_STATUSES: readonly ToolBarStatus[] = Object.freeze(Object.values(ToolBarStatus));

/** 0 for `initial` up to 10 for `fail`. */
export function toolBarStatusIndex(status: ToolBarStatus): number {
  return TOOL_BAR_STATUSES.indexOf(status);
}

export const ToolBarState = defineRecord('ToolBarState', {
  status: f.value<ToolBarStatus>(() => ToolBarStatus.initial),
  /** The last library page read, all three kinds mixed, as the service sent it. */
  listSignatureData: f.record(ListSignatureData).optional(),
  /** The last seal page read, with its active seals only. */
  sealData: f.record(ListSealData).optional(),
  /** The reply body of the last failed call, as text. */
  errorMessage: f.text(),
  profileData: f.record(MemberProfileData),
  deletedSignatureID: f.int().optional(),
  guestSignatureData: f.record(SignatureData).optional(),
});
export type ToolBarState = RecordOf<typeof ToolBarState>;
