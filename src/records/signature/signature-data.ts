import { defineRecord, f, type RecordOf } from '../../core/record';

/** One saved image of the member's library: a signature, an initial or a stamp. */
export const SignatureData = defineRecord('SignatureData', {
  signatureId: f.int(),
  /** The image, Base64-encoded. */
  raw: f.text(),
  /** The image format as a file extension ("png", "jpg"). */
  fileType: f.text(),
  /** "signature", "initial" or "stamp". */
  category: f.text(),
  /** Seconds since the Unix epoch. */
  createdAt: f.int(),
});
export type SignatureData = RecordOf<typeof SignatureData>;

/** One page of the library. */
export const ListSignatureData = defineRecord('ListSignatureData', {
  currentPage: f.int(),
  totalPages: f.int(),
  totalCount: f.int(),
  signatures: f.list(f.record(SignatureData)),
});
export type ListSignatureData = RecordOf<typeof ListSignatureData>;

export const CreateSignatureBody = defineRecord('CreateSignatureBody', {
  /** "png" for a drawn image, "jpg" for a stamp made from a picture. */
  fileType: f.text().required(),
  category: f.text().required(),
  raw: f.text().required(),
  /** The screen width in logical pixels for a drawn image, 0 for a stamp from a picture. */
  deviceWidth: f.int().required(),
});
export type CreateSignatureBody = RecordOf<typeof CreateSignatureBody>;

/** A signature of a front-desk signer who is no member. */
export const CreateGuestSignatureBody = defineRecord('CreateGuestSignatureBody', {
  raw: f.text().required(),
  /** The verification token of the front-desk sign body; the empty text when it has none. */
  formToken: f.text().optional().secret(),
});
export type CreateGuestSignatureBody = RecordOf<typeof CreateGuestSignatureBody>;

export const DeleteSignatureBody = defineRecord('DeleteSignatureBody', { signatureId: f.int().required() });
export type DeleteSignatureBody = RecordOf<typeof DeleteSignatureBody>;
