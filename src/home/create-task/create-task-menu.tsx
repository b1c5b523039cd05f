import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { translate } from '../../i18n/i18n';
import { type SignMode, SignModeExtension } from '../../records/sign-task/sign-mode';
import { useFocusTrip } from '../../ui/focus-trip';
import {
  FAN_FORWARD_CURVE,
  FAN_REVERSE_CURVE,
  type FanSource,
  type FileImportType,
  fanPlacement,
  fanSources,
  MENU_ANIMATION_MS,
  menuLift,
  offeredModes,
  SOURCE_ICONS,
  SOURCE_LABELS,
} from './create-menu-layout';
import './create-task-menu.css';

export type CreateMenuAction = (mode: SignMode | null, source: FileImportType | null) => void;

/** The same curve run from its end back to its start, as a forward curve of a backward animation. */
function flipped(curve: string): string {
  const [x1, y1, x2, y2] = (curve.match(/[\d.]+/g) ?? []).map(Number) as [number, number, number, number];
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return `cubic-bezier(${round(1 - x2)}, ${round(1 - y2)}, ${round(1 - x1)}, ${round(1 - y1)})`;
}

function placementKeyframe(source: FanSource, t: number, width: number): Keyframe {
  const place = fanPlacement(source.direction, t, width);
  return {
    right: `${place.right}px`,
    bottom: `${place.bottom}px`,
    transform: `rotate(${place.turn}rad)`,
    opacity: place.opacity,
  };
}

/** Finished, or cancelled because the menu went away: either way the step is over. */
function ended(animations: readonly Animation[]): Promise<void> {
  return Promise.all(animations.map((animation) => animation.finished.catch(() => undefined))).then(() => undefined);
}

/**
 * The create menu over the whole app, centred above the docked create button: the modes, then the fan of
 * sources for the chosen one. Made afresh at each opening, so every opening starts with nothing chosen.
 */
export function CreateTaskMenu({
  anchor,
  allowKiosk,
  onAction,
  onBackdrop,
}: {
  /** The docked create button, measured for the menu's place. */
  readonly anchor: () => HTMLElement | null;
  readonly allowKiosk: boolean;
  readonly onAction: CreateMenuAction;
  /** A tap beside the menu: it closes at once. */
  readonly onBackdrop: () => void;
}) {
  const [centre, setCentre] = useState<{ x: number; y: number } | null>(null);
  const [width, setWidth] = useState(0);
  const [mode, setMode] = useState<SignMode | null>(null);
  const [source, setSource] = useState<FileImportType | null>(null);
  const modeList = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const plus = useRef<HTMLImageElement>(null);
  const fanButtons = useRef(new Map<FileImportType, HTMLButtonElement>());
  const listAnimations = useRef<Animation[]>([]);
  const listShown = useRef(false);
  const fanAnimations = useRef<Animation[]>([]);
  const sources = fanSources(mode);
  const modes = offeredModes(allowKiosk);

  useLayoutEffect(() => {
    const measure = () => {
      const box = anchor()?.getBoundingClientRect();
      setWidth(document.documentElement.clientWidth - 32);
      if (box) setCentre({ x: box.left + box.width / 2, y: box.top + box.height / 2 - menuLift(allowKiosk) });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [anchor, allowKiosk]);

  // The mode list comes in as the menu opens.
  useEffect(() => {
    if (!centre || listAnimations.current.length > 0) return;
    const list = modeList.current?.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: MENU_ANIMATION_MS,
      easing: 'ease-in',
      fill: 'both',
    });
    const turn = plus.current?.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(0.125turn)' }], {
      duration: MENU_ANIMATION_MS,
      fill: 'both',
    });
    listAnimations.current = [list, turn].filter((a): a is Animation => a !== undefined);
    void ended(listAnimations.current).then(() => {
      listShown.current = listAnimations.current.every((a) => a.playState === 'finished' && a.playbackRate > 0);
    });
  }, [centre]);

  const hideList = () => {
    listShown.current = false;
    for (const animation of listAnimations.current) animation.reverse();
    return ended(listAnimations.current);
  };

  const runFan = (forward: boolean) => {
    for (const animation of fanAnimations.current) animation.cancel();
    const chosen = fanSources(mode);
    fanAnimations.current = chosen.flatMap((item) => {
      const button = fanButtons.current.get(item.source);
      if (!button) return [];
      const from = placementKeyframe(item, forward ? 0 : 1, width);
      const to = placementKeyframe(item, forward ? 1 : 0, width);
      return [
        button.animate([from, to], {
          duration: MENU_ANIMATION_MS,
          easing: forward ? FAN_FORWARD_CURVE : flipped(FAN_REVERSE_CURVE),
          fill: 'both',
        }),
      ];
    });
    return ended(fanAnimations.current);
  };

  // The fan comes out once the buttons of the chosen mode are drawn.
  const fanDue = useRef(false);
  useLayoutEffect(() => {
    if (!fanDue.current) return;
    fanDue.current = false;
    void runFan(true);
  });

  const chooseMode = (chosen: SignMode) => {
    if (mode !== null) return;
    if (chosen === 'frontDeskSigning') {
      setMode(chosen);
      setSource('template');
      void hideList();
      onAction(chosen, 'template');
      return;
    }
    fanDue.current = true;
    setMode(chosen);
    void hideList();
  };

  const chooseSource = (chosen: FileImportType) => {
    if (mode === null || source !== null) return;
    const chosenMode = mode;
    void runFan(false).then(() => {
      setSource(chosen);
      onAction(chosenMode, chosen);
    });
  };

  const pressMenuButton = () => {
    const wasShown = listShown.current;
    setMode(null);
    setSource(null);
    void (wasShown ? hideList() : runFan(false)).then(() => onAction(null, null));
  };

  useFocusTrip(panel, centre !== null);
  if (!centre) return null;
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the menu as its backdrop does.
    <div
      className="create-menu-layer"
      onKeyDown={(event) => {
        if (event.key === 'Escape') onBackdrop();
      }}
    >
      <button type="button" className="create-menu-backdrop" aria-label={translate('close')} onClick={onBackdrop} />
      <div
        ref={panel}
        className="create-menu"
        role="dialog"
        aria-label={translate('create_task_title')}
        style={{ left: centre.x, top: centre.y, width }}
      >
        {sources.map((item) => {
          const start = fanPlacement(item.direction, 0, width);
          return (
            <button
              key={`${mode ?? 'none'}-${item.source}`}
              type="button"
              ref={(element) => {
                if (element) fanButtons.current.set(item.source, element);
                else fanButtons.current.delete(item.source);
              }}
              className="create-menu-source"
              data-direction={item.direction}
              // Until a mode is chosen the sources lie hidden under the menu button.
              tabIndex={mode === null ? -1 : 0}
              aria-hidden={mode === null}
              style={{ right: start.right, bottom: start.bottom, opacity: 0 }}
              onClick={() => chooseSource(item.source)}
            >
              <img src={SOURCE_ICONS[item.source]} alt="" />
              <span>{translate(SOURCE_LABELS[item.source])}</span>
            </button>
          );
        })}
        <div className="create-menu-column">
          <div ref={modeList} className="create-menu-modes" style={{ opacity: 0 }} inert={mode !== null}>
            <h2 className="create-menu-header">{translate('create_task_title')}</h2>
            {modes.map((item, index) => (
              <div key={item}>
                {index > 0 && <div className="create-menu-divider" />}
                <button
                  type="button"
                  className={`create-menu-mode${index === modes.length - 1 ? ' create-menu-mode-last' : ''}`}
                  onClick={() => chooseMode(item)}
                >
                  <img src={SignModeExtension.icon(item)} alt="" />
                  <span className="create-menu-mode-texts">
                    <span className="create-menu-mode-title">{translate(SignModeExtension.titleKey(item))}</span>
                    <span className="create-menu-mode-subtitle">{translate(SignModeExtension.subtitleKey(item))}</span>
                  </span>
                </button>
              </div>
            ))}
          </div>
          <button
            type="button"
            className="create-menu-button"
            aria-label={translate('close')}
            onClick={pressMenuButton}
          >
            <img ref={plus} src="assets/images/fabAdd00.svg" alt="" />
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
