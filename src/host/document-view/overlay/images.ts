// Signature images come only from the record's own bytes, and only as PNG, JPEG, WebP or GIF: never a
// URL, never SVG.
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export function sniffImage(bytes: Uint8Array): ImageType | null {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38) return 'image/gif';
  const riff = String.fromCharCode(at(0), at(1), at(2), at(3));
  const webp = String.fromCharCode(at(8), at(9), at(10), at(11));
  if (riff === 'RIFF' && webp === 'WEBP') return 'image/webp';
  return null;
}

/** The decoded image, or null (with the reason) when it is not one the view shows. */
export function decodeImage(raw: string | null): { bytes: Uint8Array; type: ImageType } | { error: string } | null {
  if (!raw) return null;
  const comma = raw.startsWith('data:') ? raw.indexOf(',') : -1;
  const base64 = (comma >= 0 ? raw.slice(comma + 1) : raw).replace(/\s+/g, '');
  if (base64.length * 0.75 > MAX_IMAGE_BYTES + 3) return { error: 'the image is larger than 8 MB' };
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return { error: 'the image is not base64' };
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const type = sniffImage(bytes);
  if (!type) return { error: 'the image is not PNG, JPEG, WebP or GIF' };
  return { bytes, type };
}
