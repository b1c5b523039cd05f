// The rules of the workspace frame, bars and drawer that need no view: what the pages and holders compute.
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { TemplateData } from '../records/signature/template-data';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import type { Signer } from '../sign-task/signer';

/** The tool-bar layouts, in declaration order. */
export const ToolbarDisplayType = {
  forSignMyself: 'forSignMyself',
  forRemoteSigning: 'forRemoteSigning',
  forDetailsOnly: 'forDetailsOnly',
} as const;
export type ToolbarDisplayType = (typeof ToolbarDisplayType)[keyof typeof ToolbarDisplayType];

/** The kinds of assist strip under the app bar, in declaration order. */
export const AssistViewType = {
  changeSigner: 'changeSigner',
  fieldCount: 'fieldCount',
  hintMessage: 'hintMessage',
  reviewField: 'reviewField',
  none: 'none',
} as const;
export type AssistViewType = (typeof AssistViewType)[keyof typeof AssistViewType];

export const TOOL_WIDTH = 60;
/** The assist strip's own height by kind; the review strip sizes to its text, 40 at least. */
export const ASSIST_HEIGHT: Readonly<Record<AssistViewType, number>> = Object.freeze({
  changeSigner: 42,
  fieldCount: 40,
  hintMessage: 40,
  reviewField: 40,
  none: 0,
});

/** The scrolling list of a tool-bar row: its width and the width of each of its tools. */
export function toolListLayout(displayType: ToolbarDisplayType, screenWidth: number) {
  const layout = {
    forSignMyself: { width: screenWidth - 142, tools: 4 },
    forRemoteSigning: { width: screenWidth - 71, tools: 5 },
    forDetailsOnly: { width: 0, tools: 0 },
  }[displayType];
  const toolWidth = layout.tools === 0 ? 0 : Math.max(TOOL_WIDTH, layout.width / layout.tools);
  return { listWidth: layout.width, toolWidth, scrolls: toolWidth * layout.tools > layout.width };
}

// Darker shades of the grey, blue and red the bar's palette names: its 12 px text on the bar's #F9F9F9 needs
// a contrast of 4.5, which the lighter shades (3.1 to 4.3) do not reach.
export const ExpiryColour = { expired: '#6E6E73', later: '#1565C0', soon: '#D6003B' } as const;

export interface ExpiryText {
  readonly key: 'expired_last' | 'expired_days' | 'expired_today';
  /** The number for "expired_days"; null for the others. */
  readonly days: number | null;
  readonly colour: string;
}

/** The tool bar's own expiry rule: none without a deadline, grey once expired, blue beyond three days, else red. */
export function expiryText(task: {
  readonly isNotSetExpired: boolean;
  readonly isExpired: boolean;
  readonly expiresInDays: number;
}): ExpiryText | null {
  if (task.isNotSetExpired) return null;
  if (task.isExpired) return { key: 'expired_last', days: null, colour: ExpiryColour.expired };
  if (task.expiresInDays > 3) return { key: 'expired_days', days: task.expiresInDays, colour: ExpiryColour.later };
  if (task.expiresInDays === 1) return { key: 'expired_today', days: null, colour: ExpiryColour.soon };
  return { key: 'expired_days', days: task.expiresInDays, colour: ExpiryColour.soon };
}

/** What the tool bar reads of the opened task: 0, false and false without one. */
export function expiryInputs(task: ReadSignTaskData | null) {
  return {
    expiresInDays: task?.taskSetting.expiresInDays ?? 0,
    isExpired: task?.isExpired ?? false,
    isNotSetExpired: task?.isNotSetExpired ?? false,
  };
}

/** Shared read-only, and not by the member: every tool is disabled. */
export function isReadOnlyTemplate(template: TemplateData | null): boolean {
  return template?.isReadOnlyForMe ?? false;
}

/** The signers that own no field and no group, in list order. */
export function signersLackingFields(
  signers: readonly Signer[],
  infos: readonly (WidgetInfo | null)[],
  groups: readonly (GroupWidgetInfo | null)[],
): Signer[] {
  const owners = new Set<string>();
  for (const info of infos) if (info) owners.add(info.signerId);
  for (const group of groups) if (group) owners.add(group.signerId);
  return signers.filter((signer) => !owners.has(signer.id));
}

/** Two or more signers share one e-mail text, the empty text included. */
export function shouldMergeSigners(signers: readonly Signer[]): boolean {
  return new Set(signers.map((signer) => signer.email)).size < signers.length;
}

/** The first signer of each e-mail stays; every later one of the same e-mail is a duplicate. */
export function splitDuplicates(signers: readonly Signer[]): { kept: Signer[]; duplicates: Signer[] } {
  const seen = new Set<string>();
  const kept: Signer[] = [];
  const duplicates: Signer[] = [];
  for (const signer of signers) {
    if (seen.has(signer.email)) duplicates.push(signer);
    else {
      seen.add(signer.email);
      kept.push(signer);
    }
  }
  return { kept, duplicates };
}

// --- The thumbnail drawer ---

/** The filter of the drawer, in declaration order, with the key of its title. */
export const FieldSelection = { onlyField: 'onlyField', all: 'all' } as const;
export type FieldSelection = (typeof FieldSelection)[keyof typeof FieldSelection];
export const FIELD_SELECTION_TITLE_KEYS: Readonly<Record<FieldSelection, string>> = Object.freeze({
  onlyField: 'reader_overview_fields_only',
  all: 'all_filter',
});

export interface DrawerFields {
  readonly infos: readonly WidgetInfo[];
  readonly groups: readonly GroupWidgetInfo[];
}

/** What the drawer keeps of a read: the loose fields (those in a group count through it) and the groups. */
export function drawerFields(infos: readonly (WidgetInfo | null)[], groups: readonly (GroupWidgetInfo | null)[]) {
  return {
    infos: infos.filter((info): info is WidgetInfo => info !== null && info.fieldSetting.groupObjectId === null),
    groups: groups.filter((group): group is GroupWidgetInfo => group !== null),
  };
}

const groupTouches = (group: GroupWidgetInfo, page: number) =>
  group.widgets.some((item) => item?.fieldSetting.page === page);

export interface DrawerPage {
  /** Fields on the page, a group counting once on each page it has an item on. */
  readonly count: number;
  /** The e-mails of the page's fields, then of its groups, each once, absent ones left out. */
  readonly emails: readonly string[];
}

export function drawerPage(fields: DrawerFields, page: number): DrawerPage {
  const onPage = fields.infos.filter((info) => info.fieldSetting.page === page);
  const groups = fields.groups.filter((group) => groupTouches(group, page));
  const emails: string[] = [];
  for (const owner of [...onPage, ...groups]) {
    const email = owner.signerEmail;
    if (email !== null && !emails.includes(email)) emails.push(email);
  }
  return { count: onPage.length + groups.length, emails };
}

/**
 * The "280" avatar of an e-mail: the member's own profile picture for the member (whose stage may carry an
 * older one), else that of the task's first stage with the e-mail; none without a task.
 */
export function avatarAddress(
  email: string,
  task: ReadSignTaskData | null,
  member: { readonly email: string; readonly avatar: string },
): string {
  if (email === member.email) return member.avatar;
  const stage = task?.details.find((s) => s.email === email);
  return stage?.iconInfo?.iconUrl?.x280 ?? '';
}

/** The name under an avatar: its signer's, or, when no signer has the e-mail, the part before "@". */
export function signerLabel(email: string, signers: readonly Signer[]): string {
  const signer = signers.find((s) => s.email === email);
  if (signer) return signer.name;
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}
