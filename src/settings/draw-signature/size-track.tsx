import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import {
  dotDiameterOf,
  handleOffsetOf,
  SIZE_MAX,
  SIZE_MIN,
  sizeAt,
  TOOLTIP_HEIGHT,
  tooltipTopOf,
} from './draw-signature-rules';

const STEPS: Readonly<Record<string, number>> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };

/**
 * The vertical size slider, largest at the top. While dragged, a tooltip beside the handle shows the pen's
 * dot and the value; it stays within the track's length.
 */
export function SizeTrack({
  value,
  label,
  valueText,
  onDrag,
  onDragEnd,
}: {
  readonly value: number;
  readonly label: string;
  readonly valueText: string;
  readonly onDrag: (value: number) => void;
  readonly onDragEnd: () => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  const [length, setLength] = useState(0);
  const [dragging, setDragging] = useState(false);

  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setLength(element.clientHeight));
    observer.observe(element);
    setLength(element.clientHeight);
    return () => observer.disconnect();
  }, []);

  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    onDrag(sizeAt(event.clientY - box.top, box.height));
  };
  const end = () => {
    if (!dragging) return;
    setDragging(false);
    onDragEnd();
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    onDrag(value + step);
    onDragEnd();
  };

  const handle = handleOffsetOf(value, length);
  const dot = dotDiameterOf(value);
  return (
    <div
      ref={track}
      className="size-track"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={SIZE_MIN}
      aria-valuemax={SIZE_MAX}
      aria-valuenow={value}
      aria-valuetext={valueText}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        setDragging(true);
        follow(event);
      }}
      onPointerMove={(event) => {
        if (dragging) follow(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={onKey}
    >
      <div className="size-track-handle" style={{ top: `${handle}px` }} />
      {dragging && (
        <div className="size-track-tooltip" style={{ top: `${tooltipTopOf(handle, length, TOOLTIP_HEIGHT)}px` }}>
          <span className="size-track-dot" style={{ width: `${dot}px`, height: `${dot}px` }} />
          <span>{valueText}</span>
        </div>
      )}
    </div>
  );
}
