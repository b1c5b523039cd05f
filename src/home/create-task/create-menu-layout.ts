import { tk } from '../../core/translation-key';
import { SignMode } from '../../records/sign-task/sign-mode';

/** Where a new task's document comes from. */
export const FileImportType = { scan: 'scan', template: 'template', photo: 'photo', browse: 'browse' } as const;
export type FileImportType = (typeof FileImportType)[keyof typeof FileImportType];

export const SOURCE_LABELS: Readonly<Record<FileImportType, string>> = {
  scan: tk('scan_'),
  template: tk('menu_tp_template'),
  photo: tk('photo'),
  browse: tk('browse'),
};

export const SOURCE_ICONS: Readonly<Record<FileImportType, string>> = {
  scan: 'assets/images/ic_add_scan.svg',
  template: 'assets/images/ic_add_template.svg',
  photo: 'assets/images/ic_add_photo.svg',
  browse: 'assets/images/ic_add_browse.svg',
};

/** Both of the menu's controllers run this long. */
export const MENU_ANIMATION_MS = 250;
export const FAN_FORWARD_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const FAN_REVERSE_CURVE = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
/** How far a source button travels from the menu button. */
export const FAN_DISTANCE = 84;

/** The modes offered, the front desk last where the member's group allows it. */
export function offeredModes(allowKiosk: boolean): readonly SignMode[] {
  return allowKiosk
    ? [SignMode.signAndSend, SignMode.remoteSign, SignMode.frontDeskSigning]
    : [SignMode.signAndSend, SignMode.remoteSign];
}

/** How far above the docked button's centre the menu's centre lies: its own button then covers the docked one. */
export function menuLift(allowKiosk: boolean): number {
  return allowKiosk ? 163 : 121.5;
}

export interface FanSource {
  readonly source: FileImportType;
  /** Degrees: 0 farthest left, 90 straight up, 180 farthest right. */
  readonly direction: number;
}

/** The sources fanned out for the chosen mode (or before any), with their directions. */
export function fanSources(mode: SignMode | null): readonly FanSource[] {
  const sources: readonly FileImportType[] =
    mode === SignMode.remoteSign ? ['scan', 'template', 'photo', 'browse'] : ['scan', 'photo', 'browse'];
  const start = mode === SignMode.remoteSign ? 0 : 30;
  const step = (180 - 2 * start) / (sources.length - 1);
  return sources.map((source, i) => ({ source, direction: start + i * step }));
}

export interface FanPlacement {
  /** From the stack's right edge to the button's right edge. */
  readonly right: number;
  /** From the stack's bottom edge to the button's bottom edge. */
  readonly bottom: number;
  /** Radians the button is turned about its centre. */
  readonly turn: number;
  readonly opacity: number;
}

/** A source button at progress `t` (0 to 1) of the fan, in a menu `menuWidth` wide. */
export function fanPlacement(direction: number, t: number, menuWidth: number): FanPlacement {
  const radians = (direction * Math.PI) / 180;
  const dx = FAN_DISTANCE * t * Math.cos(radians);
  const dy = FAN_DISTANCE * t * Math.sin(radians);
  return {
    right: dx + (menuWidth - 200) / 2 + 65,
    bottom: 4 + dy,
    turn: ((1 - t) * Math.PI) / 2,
    opacity: t,
  };
}
