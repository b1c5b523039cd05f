import { decodeBase64 } from '../../core/base64';
import { defineRecord, f, type RecordOf } from '../../core/record';

// The sub-records that only an opened task carries. Every member may be absent.

/** Verification tokens: compared and written as usual, but never shown in a text form. */
export const VerifyInfoData = defineRecord('VerifyInfoData', {
  verifyToken: f.text().optional().secret(),
  identityVerifyToken: f.text().optional().secret(),
  accountProtectToken: f.text().optional().secret(),
});
export type VerifyInfoData = RecordOf<typeof VerifyInfoData>;

/** An attachment a signer uploaded, which the member may look at. */
export const ViewableAttachmentData = defineRecord('ViewableAttachmentData', {
  fileName: f.text().optional(),
  /** For downloading the file. */
  fileId: f.int().optional(),
  /** The identifier of the attachment setting it answers, followed by seven more characters. */
  attachmentId: f.text().optional(),
  signerName: f.text().optional(),
  /** Among those a reviewer checks. */
  reviewable: f.bool().optional(),
});
export type ViewableAttachmentData = RecordOf<typeof ViewableAttachmentData>;

/** Pre-signed download addresses: each grants access by itself, so no text form shows them. */
export const DownloadLinkData = defineRecord('DownloadLinkData', {
  original: f.text().optional().secret(),
  full: f.text().optional().secret(),
  completed: f.text().optional().secret(),
  auditTrail: f.text().optional().secret(),
  attachment: f.text().optional().secret(),
  references: f.list(f.text().optional()).optional().secret(),
  completedReferences: f.list(f.text().optional()).optional().secret(),
});
export type DownloadLinkData = RecordOf<typeof DownloadLinkData>;

/** The raster image formats a signature image may be in; markup (SVG) is not one of them. */
export type SignatureImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export interface SignatureImage {
  readonly type: SignatureImageType;
  readonly bytes: Uint8Array;
}

const SIGNATURES: readonly [SignatureImageType, readonly number[], number][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0],
  ['image/jpeg', [0xff, 0xd8, 0xff], 0],
  ['image/gif', [0x47, 0x49, 0x46, 0x38], 0],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8],
];

/**
 * The image of a Base64 text, when it is one of the raster formats; no image for anything else, markup
 * included, so that nothing from a reply can reach the document view as something it would run or parse.
 */
export function signatureImageOf(raw: string | null): SignatureImage | null {
  if (raw === null) return null;
  // A data address of a raster type is accepted too; its declared type is checked against the bytes below.
  const dataUrl = /^data:(image\/(?:png|jpeg|gif|webp));base64,/i.exec(raw);
  // Line breaks and spaces, as wrapped Base64 carries them, are dropped first.
  const bytes = decodeBase64((dataUrl ? raw.slice(dataUrl[0].length) : raw).replace(/\s+/g, ''));
  if (!bytes) return null;
  for (const [type, magic, offset] of SIGNATURES) {
    if (magic.every((byte, i) => bytes[offset + i] === byte)) {
      if (dataUrl && dataUrl[1]?.toLowerCase() !== type) return null;
      return { type, bytes };
    }
  }
  return null;
}

/** An image already placed on the task. */
export const SignatureInfoData = defineRecord(
  'SignatureInfoData',
  {
    id: f.int().optional().nullWhenAbsent(),
    /** The image as Base64 text, kept as the service sent it. */
    raw: f.text().optional().nullWhenAbsent(),
  },
  {
    methods: {
      /** What the document view may draw: image bytes of a raster format, or nothing. */
      get image(): SignatureImage | null {
        return signatureImageOf(this.raw);
      },
    },
  },
);
export type SignatureInfoData = RecordOf<typeof SignatureInfoData>;

/** The images already placed on a task, by kind; a field names an entry by its `id`. */
export const SignatureInfoMapData = defineRecord('SignatureInfoMapData', {
  signatures: f.list(f.record(SignatureInfoData)).optional().nullWhenAbsent(),
  guestSignatures: f.list(f.record(SignatureInfoData)).optional().nullWhenAbsent(),
  seals: f.list(f.record(SignatureInfoData)).optional().nullWhenAbsent(),
});
export type SignatureInfoMapData = RecordOf<typeof SignatureInfoMapData>;
