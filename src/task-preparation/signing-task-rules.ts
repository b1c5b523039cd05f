import { type SignMode, signModePosition } from '../records/sign-task/sign-mode';
import { RegexHelper } from '../ui/utils/regex-helper';

/** What one mode shows and allows on the signing-task page. */
export interface ModeLayout {
  /** The recipient section with its rows. */
  readonly showsRows: boolean;
  readonly showsOrderSwitch: boolean;
  readonly addMe: boolean;
  readonly addOthers: boolean;
  /** Rows show front-desk roles rather than signers. */
  readonly frontDeskRows: boolean;
  /** Rows show an address under the name. */
  readonly showsEmail: boolean;
}

export function modeLayout(mode: SignMode): ModeLayout {
  const position = signModePosition(mode);
  return {
    showsRows: position !== 0,
    showsOrderSwitch: position !== 0 && position !== 4,
    addMe: position === 1 || position === 3,
    addOthers: position === 1 || position === 2 || position === 3,
    frontDeskRows: position === 4,
    showsEmail: position === 1 || position === 3,
  };
}

/** Whether a document name passes the name check; the empty name does. */
export function isValidDocumentName(name: string): boolean {
  return RegexHelper.isValidTaskName(name);
}

/** A file's name without its last extension: "a.b.pdf" gives "a.b". */
export function withoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // A name that only starts with a dot has no extension.
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * The name a new task starts with: the picked file's own name without its extension, or the default name
 * with the month and day of `now` (no leading zeros).
 */
export function initialDocumentName(
  fileName: string,
  useOriginalFileName: boolean,
  defaultPrefix: string,
  now: Date,
): { readonly name: string; readonly invalid: boolean } {
  if (useOriginalFileName) {
    const name = withoutExtension(fileName);
    return { name, invalid: !isValidDocumentName(name) };
  }
  return { name: `${defaultPrefix} ${now.getMonth() + 1}-${now.getDate()}`, invalid: false };
}

/**
 * The reorder rule counts the target position before the item is taken out; the list reports where the
 * item ends up. This gives the rule's target for a reported move.
 */
export function ruleTargetOfReportedMove(from: number, to: number): number {
  return from < to ? to + 1 : to;
}

/** Where the item of a move from `from` to `target` (counted before removal) ends up. */
export function placeOfMove(from: number, target: number): number {
  return from < target ? target - 1 : target;
}

/** `items` with the one at `from` moved as the rule says; the list is new, the items the same. */
export function moved<T>(items: readonly T[], from: number, target: number): T[] {
  const result = [...items];
  const [item] = result.splice(from, 1);
  if (item === undefined) return [...items];
  result.splice(placeOfMove(from, target), 0, item);
  return result;
}

/** Whether a row's menu offers delete. */
export function offersDelete(mode: SignMode, signerCount: number): boolean {
  const position = signModePosition(mode);
  return signerCount > 1 && position !== 4 && position !== 3;
}

/** The highlighted row after row `index` was deleted. */
export function highlightAfterDelete(index: number): number {
  return index === 0 ? 0 : index - 1;
}
