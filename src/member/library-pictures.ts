import { platform } from '../platform/platform';
import { base64ToTemporaryFile, type TemporaryFile } from '../platform/temporary-files';
import { SEAL_FILE_EXTENSION, type SealData } from '../records/signature/seal-data';
import type { SignatureData } from '../records/signature/signature-data';

/** The temporary files that the member's signature and seal library is drawn from. */
export const LibraryPictures = {
  /**
   * The image as the temporary file "<signatureId>.<fileType>", replacing an older one of that name;
   * none when the text is not Base64, the write fails, or the file type is not a short run of letters
   * and digits (the name comes from the server and must stay one plain file name).
   */
  signature(signature: SignatureData): Promise<TemporaryFile | null> {
    return base64ToTemporaryFile(platform().temporaryFiles, signature.raw, signature.signatureId, signature.fileType);
  },

  /**
   * The picture as the temporary file "<sealId>.seal" (empty when there is no picture), or none when it
   * cannot be made. A seal without an identifier has no file name and no place in the picture map.
   */
  async seal(seal: SealData): Promise<TemporaryFile | null> {
    if (seal.sealId === null) return null;
    return base64ToTemporaryFile(platform().temporaryFiles, seal.raw ?? '', seal.sealId, SEAL_FILE_EXTENSION);
  },
};
