// A box's signature image, decoded only while it is wanted, shown through a Blob URL that is revoked
// when the box lets it go.
import { useEffect, useMemo } from 'react';
import { decodeImage } from './images';

/** A Blob URL of the record's image, revoked when the box lets it go. */
export function useSignatureImage(raw: string | null): string | null {
  const url = useMemo(() => {
    const decoded = decodeImage(raw);
    if (!decoded) return null;
    if ('error' in decoded) {
      console.warn(`Document view: signature image not shown: ${decoded.error}`);
      return null;
    }
    return URL.createObjectURL(new Blob([decoded.bytes as BlobPart], { type: decoded.type }));
  }, [raw]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}
