import {
  createContext,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

const PDF_IMAGE = 'assets/images/imagePdf.svg';

/** Yes while the list moves: cards flung past ask for no images. */
export const ImagesPausedContext = createContext(false);

type MovingSetter = (moving: boolean) => void;

/** What a list hands its scroll (`onMoving`) and its `ImagesPause` (`setter`). */
export function useImagesPause(): { readonly setter: RefObject<MovingSetter | null>; readonly onMoving: MovingSetter } {
  const setter = useRef<MovingSetter | null>(null);
  const onMoving = useCallback((moving: boolean) => setter.current?.(moving), []);
  return { setter, onMoving };
}

/**
 * Holds whether the list moves apart from the list, so a scroll's start and end re-render only the images
 * under it, in a render that gives way to the frames, and not the list with every row.
 */
export function ImagesPause({
  setter,
  children,
}: {
  readonly setter: RefObject<MovingSetter | null>;
  readonly children: ReactNode;
}) {
  const [moving, setMoving] = useState(false);
  useEffect(() => {
    setter.current = (next) => startTransition(() => setMoving(next));
    return () => {
      setter.current = null;
    };
  }, [setter]);
  return <ImagesPausedContext.Provider value={moving}>{children}</ImagesPausedContext.Provider>;
}

/**
 * A server image in its box, the PDF picture when it is missing or fails. The box shows its grey ground
 * until the image arrives; it asks for it once the list rests, and a load changes no state, so a card is
 * drawn once while it scrolls in.
 */
export function FallbackImage({ url, className }: { readonly url: string; readonly className: string }) {
  const paused = useContext(ImagesPausedContext);
  // Latched in the render, not in an effect: the images wake within the rest's own render, which gives way to
  // the frames, rather than in an effect's update, which would make every image on screen in one long task.
  const [wanted, setWanted] = useState(!paused);
  if (!paused && !wanted) setWanted(true);
  const [failed, setFailed] = useState(url === '');
  return (
    <span className={className} aria-hidden="true">
      {wanted && (
        <img src={failed ? PDF_IMAGE : url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </span>
  );
}
