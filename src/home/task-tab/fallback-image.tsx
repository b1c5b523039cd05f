import { createContext, useContext, useEffect, useState } from 'react';

const PDF_IMAGE = 'assets/images/imagePdf.svg';

/** Yes while the list moves: cards flung past ask for no images. */
export const ImagesPausedContext = createContext(false);

/**
 * A server image in its box, the PDF picture when it is missing or fails. The box shows its grey ground
 * until the image arrives; it asks for it once the list rests, and a load changes no state, so a card is
 * drawn once while it scrolls in.
 */
export function FallbackImage({ url, className }: { readonly url: string; readonly className: string }) {
  const paused = useContext(ImagesPausedContext);
  const [wanted, setWanted] = useState(!paused);
  const [failed, setFailed] = useState(url === '');
  useEffect(() => {
    if (!paused) setWanted(true);
  }, [paused]);
  return (
    <span className={className} aria-hidden="true">
      {wanted && (
        <img src={failed ? PDF_IMAGE : url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </span>
  );
}
