import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import type { Signer } from '../sign-task/signer';
import type { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';
import {
  type NorvelLoginAction,
  PDFPreviewMode,
  type PickedFile,
  type ReadSignTaskData,
  type RouteCallback,
  type SignatureType,
  type SignerAttachments,
  type SignMode,
  type SignStageData,
  type SignTaskBody,
  type SignTaskData,
  type TaskType,
  type TemplateData,
  type TemplateManageType,
  type ToolbarAction,
} from './route-field-types';
import { declarationOf, type RouteDeclaration } from './route-table';

/** What a caller pushes: a route by its name, holding its argument record. */
export interface RouteValue<A = unknown> {
  readonly name: string;
  readonly declaration: RouteDeclaration;
  /** None for routes without a record, and for all-optional records left out when pushing. */
  readonly args: A | null;
  readonly pathParams: Readonly<Record<string, string>>;
  readonly queryParams: Readonly<Record<string, string>>;
  readonly fragment: string;
}

/** Every argument record starts with an identity key for the page, which the app never gives. */
export interface RouteArgs {
  readonly key: unknown;
}

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

function routeValue<A>(name: string, args: A | null): RouteValue<A> {
  return Object.freeze({
    name,
    declaration: declarationOf(name),
    args,
    pathParams: EMPTY,
    queryParams: EMPTY,
    fragment: '',
  });
}

function printed(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * An argument record: `key` first, then the fields in the record's order; immutable, compared by identity,
 * with the text form "NameArgs{key: …, field: …}".
 */
function argsRecord<F extends object>(
  recordName: string,
  order: readonly (keyof F & string)[],
  fields: F,
): RouteArgs & F {
  const record: Record<string, unknown> = { key: (fields as { key?: unknown }).key ?? null };
  for (const name of order) record[name] = fields[name] ?? null;
  const text = `${recordName}{${['key', ...order].map((name) => `${name}: ${printed(record[name])}`).join(', ')}}`;
  Object.defineProperty(record, 'toString', { value: () => text, enumerable: false });
  return Object.freeze(record) as RouteArgs & F;
}

/** A route with a record whose fields are given by the caller. */
export interface ArgsRoute<In, A> {
  (fields: In): RouteValue<A>;
  readonly routeName: string;
}

/** A route whose record has only optional fields: it may be pushed without one. */
export interface OptionalArgsRoute<In, A> {
  (fields?: In): RouteValue<A>;
  readonly routeName: string;
  /** The record the page builder uses when none was pushed. */
  emptyArgs(): A;
}

function argsRoute<In extends object, F extends object>(
  name: string,
  order: readonly (keyof F & string)[],
  complete: (fields: In) => F,
): ArgsRoute<In & { readonly key?: unknown }, RouteArgs & F> {
  const make = (fields: In & { readonly key?: unknown }) =>
    routeValue(name, argsRecord(`${name}Args`, order, { ...complete(fields), key: fields.key } as F));
  return Object.assign(make, { routeName: name });
}

const EMPTY_ARGS = new Map<string, () => RouteArgs>();

/** The record a page builder uses for a route pushed without one; none for routes that need theirs. */
export function emptyArgsOf(name: string): RouteArgs | null {
  return EMPTY_ARGS.get(name)?.() ?? null;
}

function optionalArgsRoute<F extends object>(
  name: string,
  order: readonly (keyof Partial<F> & string)[],
): OptionalArgsRoute<Partial<F> & { readonly key?: unknown }, RouteArgs & Partial<F>> {
  const emptyArgs = () => argsRecord<Partial<F>>(`${name}Args`, order, {});
  EMPTY_ARGS.set(name, emptyArgs);
  const make = (fields?: Partial<F> & { readonly key?: unknown }) =>
    routeValue(name, fields === undefined ? null : argsRecord<Partial<F>>(`${name}Args`, order, fields));
  return Object.assign(make, { routeName: name, emptyArgs });
}

const same = <T>(fields: T) => fields;

// --- Routes without a record: constant values ---

export const LaunchRoute = routeValue<null>('LaunchRoute', null);
export const OnboardingRoute = routeValue<null>('OnboardingRoute', null);
export const DebugRoute = routeValue<null>('DebugRoute', null);
export const SearchRoute = routeValue<null>('SearchRoute', null);
export const SettingWrapperRoute = routeValue<null>('SettingWrapperRoute', null);
export const SettingRoute = routeValue<null>('SettingRoute', null);
export const TaskRoute = routeValue<null>('TaskRoute', null);

// --- Routes with a record ---

interface NorvelLoginFields {
  readonly action: NorvelLoginAction;
  readonly handle: RouteCallback;
}
export const NorvelLoginRoute = argsRoute<NorvelLoginFields, NorvelLoginFields>(
  'NorvelLoginRoute',
  ['action', 'handle'],
  same,
);
export type NorvelLoginRouteArgs = RouteArgs & NorvelLoginFields;

interface HandleFields {
  readonly handle: RouteCallback;
}
export const ForgotPasswordRoute = argsRoute<HandleFields, HandleFields>('ForgotPasswordRoute', ['handle'], same);
export type ForgotPasswordRouteArgs = RouteArgs & HandleFields;

interface ChangeSignerFields {
  readonly isTaskOwner: boolean;
  readonly stages: readonly SignStageData[];
  readonly handle: RouteCallback;
}
export const ChangeSignerRoute = argsRoute<ChangeSignerFields, ChangeSignerFields>(
  'ChangeSignerRoute',
  ['isTaskOwner', 'stages', 'handle'],
  same,
);
export type ChangeSignerRouteArgs = RouteArgs & ChangeSignerFields;

interface NewSignerFields {
  readonly name: string;
  readonly email: string;
  readonly callback: RouteCallback;
}
export const NewSignerRoute = argsRoute<NewSignerFields, NewSignerFields>(
  'NewSignerRoute',
  ['name', 'email', 'callback'],
  same,
);
export type NewSignerRouteArgs = RouteArgs & NewSignerFields;

export const NotifySignerRoute = argsRoute<HandleFields, HandleFields>('NotifySignerRoute', ['handle'], same);
export type NotifySignerRouteArgs = RouteArgs & HandleFields;

interface PDFSignMyselfFields {
  readonly docPath: string;
  readonly fileName: string;
  readonly signTaskBody: SignTaskBody;
  readonly signers: readonly Signer[];
  readonly currentSigner: Signer;
  readonly handle: RouteCallback;
}
export const PDFSignMyselfRoute = argsRoute<PDFSignMyselfFields, PDFSignMyselfFields>(
  'PDFSignMyselfRoute',
  ['docPath', 'fileName', 'signTaskBody', 'signers', 'currentSigner', 'handle'],
  same,
);
export type PDFSignMyselfRouteArgs = RouteArgs & PDFSignMyselfFields;

interface PDFManageTemplateFields {
  readonly type: TemplateManageType;
  readonly filePath: string;
  readonly fileName: string;
  readonly templateData?: TemplateData | null;
  readonly infos?: readonly WidgetInfo[] | null;
  readonly groups?: readonly GroupWidgetInfo[] | null;
  readonly signTaskBody: SignTaskBody;
  readonly signers: readonly Signer[];
  readonly currentSigner: Signer;
}
export const PDFManageTemplateRoute = argsRoute<PDFManageTemplateFields, PDFManageTemplateFields>(
  'PDFManageTemplateRoute',
  ['type', 'filePath', 'fileName', 'templateData', 'infos', 'groups', 'signTaskBody', 'signers', 'currentSigner'],
  same,
);
export type PDFManageTemplateRouteArgs = RouteArgs & PDFManageTemplateFields;

interface PDFSignOthersRemoteFields {
  readonly previewMode: PDFPreviewMode;
  readonly docPath: string;
  readonly draftData?: ReadSignTaskData | null;
  readonly fileName: string;
  readonly infos?: readonly WidgetInfo[] | null;
  readonly groups?: readonly GroupWidgetInfo[] | null;
  readonly templateData?: TemplateData | null;
  readonly signTaskBody: SignTaskBody;
  readonly signers: readonly Signer[];
  readonly currentSigner: Signer;
}
export const PDFSignOthersRemoteRoute = argsRoute<PDFSignOthersRemoteFields, PDFSignOthersRemoteFields>(
  'PDFSignOthersRemoteRoute',
  [
    'previewMode',
    'docPath',
    'draftData',
    'fileName',
    'infos',
    'groups',
    'templateData',
    'signTaskBody',
    'signers',
    'currentSigner',
  ],
  same,
);
export type PDFSignOthersRemoteRouteArgs = RouteArgs & PDFSignOthersRemoteFields;

interface TaskViewFields {
  readonly readSignTaskData: ReadSignTaskData;
  readonly fileName: string;
  readonly filePath: string;
  readonly signers: readonly Signer[];
  readonly currentSigner: Signer;
  readonly infos: readonly WidgetInfo[];
  readonly groups: readonly GroupWidgetInfo[];
  readonly previewMode: PDFPreviewMode;
}
/** These records never carry a task body: the member only acts on the task that was read. */
type WithoutBody<F> = F & { readonly signTaskBody: null };

export const PDFTaskRootRoute = argsRoute<TaskViewFields, WithoutBody<TaskViewFields>>(
  'PDFTaskRootRoute',
  [
    'readSignTaskData',
    'fileName',
    'filePath',
    'signTaskBody',
    'signers',
    'currentSigner',
    'infos',
    'groups',
    'previewMode',
  ],
  (fields) => ({ ...fields, signTaskBody: null }),
);
export type PDFTaskRootRouteArgs = RouteArgs & WithoutBody<TaskViewFields>;

interface FrontDeskFields extends TaskViewFields {
  readonly isCompleted: boolean;
}
export const PDFSignFrontDeskRoute = argsRoute<FrontDeskFields, WithoutBody<FrontDeskFields>>(
  'PDFSignFrontDeskRoute',
  [
    'readSignTaskData',
    'isCompleted',
    'fileName',
    'filePath',
    'signTaskBody',
    'signers',
    'currentSigner',
    'infos',
    'groups',
    'previewMode',
  ],
  (fields) => ({ ...fields, signTaskBody: null }),
);
export type PDFSignFrontDeskRouteArgs = RouteArgs & WithoutBody<FrontDeskFields>;

interface FrontDeskGrantedFields extends Omit<TaskViewFields, 'previewMode'> {
  readonly taskId: number;
}
type FrontDeskGrantedRecord = FrontDeskGrantedFields & { readonly previewMode: typeof PDFPreviewMode.fill };
export const FrontDeskGrantedRoute = argsRoute<FrontDeskGrantedFields, FrontDeskGrantedRecord>(
  'FrontDeskGrantedRoute',
  ['readSignTaskData', 'taskId', 'fileName', 'filePath', 'signers', 'currentSigner', 'infos', 'groups', 'previewMode'],
  (fields) => ({ ...fields, previewMode: PDFPreviewMode.fill }),
);
export type FrontDeskGrantedRouteArgs = RouteArgs & FrontDeskGrantedRecord;

interface AttachFileFields {
  readonly handle: RouteCallback;
  readonly signerAttachments: SignerAttachments;
}
export const AttachFileRoute = argsRoute<AttachFileFields, AttachFileFields>(
  'AttachFileRoute',
  ['handle', 'signerAttachments'],
  same,
);
export type AttachFileRouteArgs = RouteArgs & AttachFileFields;

interface AttachFileConfigFields {
  readonly signerWithAttachments: SignerAttachments;
  readonly handle: RouteCallback;
}
export const AttachFileConfigRoute = argsRoute<AttachFileConfigFields, AttachFileConfigFields>(
  'AttachFileConfigRoute',
  ['signerWithAttachments', 'handle'],
  same,
);
export type AttachFileConfigRouteArgs = RouteArgs & AttachFileConfigFields;

interface ToolkitFieldSettingFields {
  readonly signMode: SignMode;
  readonly actionType: ToolbarAction;
  readonly signers: readonly Signer[];
  readonly currentSigner: Signer;
  readonly currentIndex: number;
  readonly callback: RouteCallback;
  readonly info?: WidgetInfo | null;
  readonly group?: GroupWidgetInfo | null;
}
export const ToolkitFieldSettingRoute = argsRoute<ToolkitFieldSettingFields, ToolkitFieldSettingFields>(
  'ToolkitFieldSettingRoute',
  ['signMode', 'actionType', 'signers', 'currentSigner', 'currentIndex', 'callback', 'info', 'group'],
  same,
);
export type ToolkitFieldSettingRouteArgs = RouteArgs & ToolkitFieldSettingFields;

interface TemplateFields {
  readonly handle: RouteCallback;
  readonly signMode: SignMode;
}
export const TemplateRoute = argsRoute<TemplateFields, TemplateFields>('TemplateRoute', ['handle', 'signMode'], same);
export type TemplateRouteArgs = RouteArgs & TemplateFields;

interface TaskDetailDialogFields {
  readonly taskType: TaskType;
  readonly data: SignTaskData;
  readonly onActionPressed: RouteCallback;
}
export const TaskDetailDialogRoute = argsRoute<TaskDetailDialogFields, TaskDetailDialogFields>(
  'TaskDetailDialogRoute',
  ['taskType', 'data', 'onActionPressed'],
  same,
);
export type TaskDetailDialogRouteArgs = RouteArgs & TaskDetailDialogFields;

interface TrashCanTaskDetailDialogFields {
  readonly data: SignTaskData;
  readonly onActionPressed: RouteCallback;
}
export const TrashCanTaskDetailDialogRoute = argsRoute<TrashCanTaskDetailDialogFields, TrashCanTaskDetailDialogFields>(
  'TrashCanTaskDetailDialogRoute',
  ['data', 'onActionPressed'],
  same,
);
export type TrashCanTaskDetailDialogRouteArgs = RouteArgs & TrashCanTaskDetailDialogFields;

export const HomeTabbarRoute = optionalArgsRoute<{ readonly hostApi: unknown }>('HomeTabbarRoute', ['hostApi']);
export type HomeTabbarRouteArgs = RouteArgs & { readonly hostApi?: unknown };

interface SigningTaskFields {
  readonly signMode: SignMode;
  readonly pdfFile: PickedFile;
  readonly templateData?: TemplateData | null;
  readonly useOriginalFileName?: boolean;
}
type SigningTaskRecord = Required<Omit<SigningTaskFields, 'templateData'>> & {
  readonly templateData: TemplateData | null;
  readonly isFrontDeskPreset: false;
};
export const SigningTaskRoute = argsRoute<SigningTaskFields, SigningTaskRecord>(
  'SigningTaskRoute',
  ['signMode', 'pdfFile', 'templateData', 'useOriginalFileName', 'isFrontDeskPreset'],
  (fields) => ({
    signMode: fields.signMode,
    pdfFile: fields.pdfFile,
    templateData: fields.templateData ?? null,
    useOriginalFileName: fields.useOriginalFileName ?? true,
    isFrontDeskPreset: false,
  }),
);
export type SigningTaskRouteArgs = RouteArgs & SigningTaskRecord;

export const EditSignerRoute = optionalArgsRoute<Record<never, never>>('EditSignerRoute', []);

interface TaskWrapperFields {
  /** Given by the route's builder: a new one each time the page is built. */
  readonly loadingBloc?: LoadingWidgetBloc;
}
export const TaskWrapperRoute = optionalArgsRoute<Record<never, never>>('TaskWrapperRoute', []);
export type TaskWrapperRouteArgs = RouteArgs & TaskWrapperFields;
export const TaskTabRoute = optionalArgsRoute<Record<never, never>>('TaskTabRoute', []);
export const ArchiveTaskListRoute = optionalArgsRoute<Record<never, never>>('ArchiveTaskListRoute', []);
export const TrashCanTaskListRoute = optionalArgsRoute<Record<never, never>>('TrashCanTaskListRoute', []);

export const MemberCenterRoute = argsRoute<HandleFields, HandleFields>('MemberCenterRoute', ['handle'], same);
export type MemberCenterRouteArgs = RouteArgs & HandleFields;

interface DrawSignatureFields {
  readonly type: SignatureType;
  readonly pictureHandle: RouteCallback;
}
export const DrawSignatureRoute = argsRoute<DrawSignatureFields, DrawSignatureFields>(
  'DrawSignatureRoute',
  ['type', 'pictureHandle'],
  same,
);
export type DrawSignatureRouteArgs = RouteArgs & DrawSignatureFields;

interface ListCountriesFields {
  readonly currentCode: string;
  readonly deviceLang: string;
}
export const ListCountriesRoute = argsRoute<ListCountriesFields, ListCountriesFields>(
  'ListCountriesRoute',
  ['currentCode', 'deviceLang'],
  same,
);
export type ListCountriesRouteArgs = RouteArgs & ListCountriesFields;

export const ExpirationNotificationRoute = optionalArgsRoute<Record<never, never>>('ExpirationNotificationRoute', []);
export const SecurityPasscodeRoute = optionalArgsRoute<Record<never, never>>('SecurityPasscodeRoute', []);
export const ProfileRoute = optionalArgsRoute<Record<never, never>>('ProfileRoute', []);
export type ExpirationNotificationRouteArgs = RouteArgs;
export type SecurityPasscodeRouteArgs = RouteArgs;
export type ProfileRouteArgs = RouteArgs;
