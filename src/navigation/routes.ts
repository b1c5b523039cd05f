import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../records/sign-task/sign-stage-data';
import type { SignTaskData } from '../records/sign-task/sign-task-data';
import type { SignTaskBody } from '../records/sign-task/task-creation-bodies';
import type { FrontDeskStageSetting } from '../records/signature/front-desk-data';
import type { TemplateData } from '../records/signature/template-data';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import type { Signer } from '../sign-task/signer';
import type { ForgotPasswordHandle, MemberCenterHandle, NorvelLoginAction, NorvelLoginHandle } from './route-callbacks';
import {
  type AttachFileConfigHandle,
  type AttachFileHandle,
  type ChangeSignerHandle,
  type DrawSignaturePictureHandle,
  type NewSignerCallback,
  type NotifySignerHandle,
  PDFPreviewMode,
  type PDFReviewBackHandle,
  type PDFReviewPageType,
  type PDFSignMyselfHandle,
  type PickedFile,
  type ReviewHolder,
  type SignatureType,
  type SignerAttachmentMap,
  type SignMode,
  type TaskDetailDialogActionHandle,
  type TaskType,
  type TemplateHandle,
  type TemplateManageType,
  type ToolbarAction,
  type ToolkitFieldSettingCallback,
} from './route-field-types';
import { declarationOf, type RouteDeclaration } from './route-table';

/** What a caller pushes: a route by its name, holding its argument record; `R` is what its page pops with. */
export interface RouteValue<A = unknown, R = unknown> {
  readonly name: string;
  readonly declaration: RouteDeclaration;
  /** None for routes without a record, and for all-optional records left out when pushing. */
  readonly args: A | null;
  readonly pathParams: Readonly<Record<string, string>>;
  readonly queryParams: Readonly<Record<string, string>>;
  readonly fragment: string;
  /** Yes when this value shows over the whole screen, over the tabs and open sheets, whatever its declaration. */
  readonly overWholeScreen?: boolean;
  /** Never set: it only carries the result's type to `push`. */
  readonly resultType?: R;
}

/** Every argument record starts with an identity key for the page, which the app never gives. */
export interface RouteArgs {
  readonly key: unknown;
}

// --- Argument fields, each declared once: its type, and what a field left out becomes ---

type FieldKind = 'required' | 'optional' | 'defaulted' | 'fixed';
interface Field<T, K extends FieldKind> {
  readonly kind: K;
  readonly value: T | null;
}
type AnyField = Field<unknown, FieldKind>;
type Fields = Readonly<Record<string, AnyField>>;

/** The caller gives it. */
const given = <T>(): Field<T, 'required'> => ({ kind: 'required', value: null });
/** The caller may leave it out; it is null then. */
const optional = <T>(): Field<T | null, 'optional'> => ({ kind: 'optional', value: null });
/** The caller may leave it out; it is `value` then. */
const defaulted = <T>(value: T): Field<T, 'defaulted'> => ({ kind: 'defaulted', value });
/** Always `value`: the caller cannot set it. */
const fixed = <T>(value: T): Field<T, 'fixed'> => ({ kind: 'fixed', value });

type ValueOf<F> = F extends Field<infer T, FieldKind> ? T : never;
type KeysOf<F extends Fields, K extends FieldKind> = {
  [N in keyof F]: F[N] extends Field<unknown, K> ? N : never;
}[keyof F];

/** The record a route's page is built from. */
export type ArgsOf<F extends Fields> = RouteArgs & { readonly [N in keyof F]: ValueOf<F[N]> };
/** What a caller gives when pushing. */
export type InputOf<F extends Fields> = { readonly [N in KeysOf<F, 'required'>]: ValueOf<F[N]> } & {
  readonly [N in KeysOf<F, 'optional' | 'defaulted'>]?: ValueOf<F[N]>;
} & { readonly key?: unknown };

/** A route with an argument record; it may be pushed without one when it has no field the caller must give. */
export interface Route<F extends Fields, R> {
  (
    ...fields: [KeysOf<F, 'required'>] extends [never] ? [fields?: InputOf<F>] : [fields: InputOf<F>]
  ): RouteValue<ArgsOf<F>, R>;
  readonly routeName: string;
}

const EMPTY: Readonly<Record<string, string>> = Object.freeze({});

function routeValue<A, R>(name: string, args: A | null, overWholeScreen = false): RouteValue<A, R> {
  return Object.freeze({
    name,
    declaration: declarationOf(name),
    args,
    pathParams: EMPTY,
    queryParams: EMPTY,
    fragment: '',
    overWholeScreen,
  });
}

/** A route without a record: a constant value. */
function constantRoute(name: string): RouteValue<null, void> {
  return routeValue<null, void>(name, null);
}

function printed(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * An argument record: `key` first, then the fields in their declared order; immutable, compared by
 * identity, with the text form "NameArgs{key: …, field: …}".
 */
function argsRecord<F extends Fields>(name: string, fields: F, given: Readonly<Record<string, unknown>>): ArgsOf<F> {
  const record: Record<string, unknown> = { key: given.key ?? null };
  for (const [field, spec] of Object.entries(fields)) {
    record[field] = spec.kind === 'fixed' ? spec.value : (given[field] ?? spec.value);
  }
  const text = `${name}Args{${Object.keys(record)
    .map((field) => `${field}: ${printed(record[field])}`)
    .join(', ')}}`;
  Object.defineProperty(record, 'toString', { value: () => text, enumerable: false });
  return Object.freeze(record) as ArgsOf<F>;
}

const EMPTY_ARGS = new Map<string, () => RouteArgs>();

/** The record a page builder uses for a route pushed without one; none for routes that need theirs. */
export function emptyArgsOf(name: string): RouteArgs | null {
  return EMPTY_ARGS.get(name)?.() ?? null;
}

interface RouteOptions<F extends Fields> {
  /** Given, the arguments that take the page out of its tab's navigator, over the whole screen. */
  readonly overWholeScreen?: (args: ArgsOf<F>) => boolean;
}

// None of these pages pops with a result yet; the first that does gives its route an `R`.
function route<F extends Fields, R = void>(name: string, fields: F, options: RouteOptions<F> = {}): Route<F, R> {
  if (Object.values(fields).every((spec) => spec.kind !== 'required')) {
    EMPTY_ARGS.set(name, () => argsRecord(name, fields, {}));
  }
  const make = (input?: InputOf<F>) => {
    const args = input === undefined ? null : argsRecord(name, fields, input);
    return routeValue<ArgsOf<F>, R>(name, args, args !== null && (options.overWholeScreen?.(args) ?? false));
  };
  return Object.assign(make, { routeName: name }) as Route<F, R>;
}

// --- Routes without a record ---

export const LaunchRoute = constantRoute('LaunchRoute');
export const OnboardingRoute = constantRoute('OnboardingRoute');
export const DebugRoute = constantRoute('DebugRoute');
export const SearchRoute = constantRoute('SearchRoute');
export const SettingWrapperRoute = constantRoute('SettingWrapperRoute');
export const SettingRoute = constantRoute('SettingRoute');
export const TaskRoute = constantRoute('TaskRoute');

// --- Routes with a record ---

export const NorvelLoginRoute = route('NorvelLoginRoute', {
  action: given<NorvelLoginAction>(),
  handle: given<NorvelLoginHandle>(),
});

export const ForgotPasswordRoute = route('ForgotPasswordRoute', { handle: given<ForgotPasswordHandle>() });

export const ChangeSignerRoute = route('ChangeSignerRoute', {
  isTaskOwner: given<boolean>(),
  stages: given<readonly SignStageData[]>(),
  handle: given<ChangeSignerHandle>(),
});

export const NewSignerRoute = route('NewSignerRoute', {
  name: given<string>(),
  email: given<string>(),
  callback: given<NewSignerCallback>(),
});

export const NotifySignerRoute = route('NotifySignerRoute', { handle: given<NotifySignerHandle>() });

export const PDFSignMyselfRoute = route('PDFSignMyselfRoute', {
  docPath: given<string>(),
  fileName: given<string>(),
  signTaskBody: given<SignTaskBody>(),
  signers: given<readonly Signer[]>(),
  currentSigner: given<Signer>(),
  handle: given<PDFSignMyselfHandle>(),
});

export const PDFManageTemplateRoute = route('PDFManageTemplateRoute', {
  type: given<TemplateManageType>(),
  filePath: given<string>(),
  fileName: given<string>(),
  templateData: optional<TemplateData>(),
  infos: optional<readonly WidgetInfo[]>(),
  groups: optional<readonly GroupWidgetInfo[]>(),
  signTaskBody: given<SignTaskBody>(),
  signers: given<readonly Signer[]>(),
  currentSigner: given<Signer>(),
});

export const PDFSignOthersRemoteRoute = route('PDFSignOthersRemoteRoute', {
  previewMode: given<PDFPreviewMode>(),
  docPath: given<string>(),
  draftData: optional<ReadSignTaskData>(),
  fileName: given<string>(),
  infos: optional<readonly WidgetInfo[]>(),
  groups: optional<readonly GroupWidgetInfo[]>(),
  templateData: optional<TemplateData>(),
  signTaskBody: given<SignTaskBody>(),
  signers: given<readonly Signer[]>(),
  currentSigner: given<Signer>(),
});

// The task pages never carry a task body: the member only acts on the task that was read.
export const PDFTaskRootRoute = route('PDFTaskRootRoute', {
  readSignTaskData: given<ReadSignTaskData>(),
  fileName: given<string>(),
  filePath: given<string>(),
  signTaskBody: fixed(null),
  signers: given<readonly Signer[]>(),
  currentSigner: given<Signer>(),
  infos: given<readonly WidgetInfo[]>(),
  groups: given<readonly GroupWidgetInfo[]>(),
  previewMode: given<PDFPreviewMode>(),
});

export const PDFSignFrontDeskRoute = route('PDFSignFrontDeskRoute', {
  readSignTaskData: given<ReadSignTaskData>(),
  isCompleted: given<boolean>(),
  fileName: given<string>(),
  filePath: given<string>(),
  signTaskBody: fixed(null),
  signers: given<readonly Signer[]>(),
  currentSigner: given<Signer>(),
  infos: given<readonly WidgetInfo[]>(),
  groups: given<readonly GroupWidgetInfo[]>(),
  previewMode: given<PDFPreviewMode>(),
});

export const FrontDeskGrantedRoute = route('FrontDeskGrantedRoute', {
  readSignTaskData: given<ReadSignTaskData>(),
  taskId: given<number>(),
  fileName: given<string>(),
  filePath: given<string>(),
  signers: given<readonly Signer[]>(),
  currentSigner: given<Signer>(),
  infos: given<readonly WidgetInfo[]>(),
  groups: given<readonly GroupWidgetInfo[]>(),
  previewMode: fixed(PDFPreviewMode.fill),
});

export const AttachFileRoute = route('AttachFileRoute', {
  handle: given<AttachFileHandle>(),
  signerAttachments: given<SignerAttachmentMap>(),
});

export const AttachFileConfigRoute = route('AttachFileConfigRoute', {
  signerWithAttachments: given<SignerAttachmentMap>(),
  handle: given<AttachFileConfigHandle>(),
});

export const ToolkitFieldSettingRoute = route('ToolkitFieldSettingRoute', {
  signMode: given<SignMode>(),
  actionType: given<ToolbarAction>(),
  signers: given<readonly Signer[]>(),
  currentSigner: given<Signer>(),
  currentIndex: given<number>(),
  callback: given<ToolkitFieldSettingCallback>(),
  info: optional<WidgetInfo>(),
  group: optional<GroupWidgetInfo>(),
});

export const PDFReviewRoute = route(
  'PDFReviewRoute',
  {
    signTaskBody: given<SignTaskBody>(),
    signers: given<readonly Signer[]>(),
    docPath: given<string>(),
    type: given<PDFReviewPageType>(),
    onBack: given<PDFReviewBackHandle>(),
    draftData: optional<ReadSignTaskData>(),
    skipUpdateWarning: defaulted(false),
  },
  { overWholeScreen: () => true },
);

/** The review page's state holder, handed as is to its sub-views, which share it. */
const reviewHolder = () => given<ReviewHolder>();

export const ReviewCopyReceiverRoute = route('ReviewCopyReceiverRoute', {
  holder: reviewHolder(),
  actionType: given<'add' | 'edit'>(),
  index: optional<number>(),
});
export const ReviewExpirationRoute = route('ReviewExpirationRoute', { holder: reviewHolder() });
export const ReviewLanguageRoute = route('ReviewLanguageRoute', { holder: reviewHolder() });
export const ReviewMessageRoute = route('ReviewMessageRoute', {
  holder: reviewHolder(),
  type: given<'invitation' | 'signed'>(),
  signers: given<readonly Signer[]>(),
});
export const ReviewPermissionRoute = route('ReviewPermissionRoute', {
  holder: reviewHolder(),
  index: given<number>(),
  colorIndex: given<number>(),
});

export const TemplateRoute = route('TemplateRoute', { handle: given<TemplateHandle>(), signMode: given<SignMode>() });

export const TaskDetailDialogRoute = route('TaskDetailDialogRoute', {
  taskType: given<TaskType>(),
  data: given<SignTaskData>(),
  onActionPressed: given<TaskDetailDialogActionHandle>(),
});

export const TrashCanTaskDetailDialogRoute = route('TrashCanTaskDetailDialogRoute', {
  data: given<SignTaskData>(),
  onActionPressed: given<TaskDetailDialogActionHandle>(),
});

export const HomeTabbarRoute = route('HomeTabbarRoute', { hostApi: optional<unknown>() });

export const SigningTaskRoute = route('SigningTaskRoute', {
  signMode: given<SignMode>(),
  pdfFile: given<PickedFile>(),
  templateData: optional<TemplateData>(),
  useOriginalFileName: defaulted(true),
  isFrontDeskPreset: fixed(false),
});

const editSignerFields = {
  signer: optional<Signer>(),
  stageSetting: optional<FrontDeskStageSetting>(),
  mode: given<SignMode>(),
};
/** Pops with the entered signer or front-desk role; back and cancel pop with none. */
export const EditSignerRoute = route<typeof editSignerFields, Signer | FrontDeskStageSetting | null>(
  'EditSignerRoute',
  editSignerFields,
  // Over everything, also over a workspace's sheet that opened it.
  { overWholeScreen: () => true },
);

const cameraFields = { marker: defaulted(null) };
/** Pops with the photos kept, in the order taken; back pops with none. */
export const CameraMultiImageRoute = route<typeof cameraFields, readonly string[] | null>(
  'CameraMultiImageRoute',
  cameraFields,
  { overWholeScreen: () => true },
);
export const TaskWrapperRoute = route('TaskWrapperRoute', {});
export const TaskTabRoute = route('TaskTabRoute', {});
export const ArchiveTaskListRoute = route('ArchiveTaskListRoute', {});
export const TrashCanTaskListRoute = route('TrashCanTaskListRoute', {});

export const MemberCenterRoute = route('MemberCenterRoute', { handle: given<MemberCenterHandle>() });

export const DrawSignatureRoute = route(
  'DrawSignatureRoute',
  { type: given<SignatureType>(), pictureHandle: optional<DrawSignaturePictureHandle>() },
  // A drawing for a sheet goes over the document and its sheet; one for the settings stays in its tab.
  { overWholeScreen: (args) => args.pictureHandle !== null },
);

/** Pops with "+" and the chosen calling code, or nothing when the member goes back. */
const listCountriesFields = { currentCode: optional<string>(), deviceLang: given<string>() };
export const ListCountriesRoute = route<typeof listCountriesFields, string>('ListCountriesRoute', listCountriesFields);

export const ExpirationNotificationRoute = route('ExpirationNotificationRoute', {});
export const SecurityPasscodeRoute = route('SecurityPasscodeRoute', {});
export const ProfileRoute = route('ProfileRoute', {});
export const ContactUsRoute = route('ContactUsRoute', {});
export const ManageCloudAccountRoute = route('ManageCloudAccountRoute', {});

/** The argument record a route's page is built from. */
export type ArgsOfRoute<T> = T extends Route<infer F, unknown> ? ArgsOf<F> : never;
export type NorvelLoginRouteArgs = ArgsOfRoute<typeof NorvelLoginRoute>;
export type ForgotPasswordRouteArgs = ArgsOfRoute<typeof ForgotPasswordRoute>;
export type MemberCenterRouteArgs = ArgsOfRoute<typeof MemberCenterRoute>;
export type TaskDetailDialogRouteArgs = ArgsOfRoute<typeof TaskDetailDialogRoute>;
export type DrawSignatureRouteArgs = ArgsOfRoute<typeof DrawSignatureRoute>;
export type PDFSignMyselfRouteArgs = ArgsOfRoute<typeof PDFSignMyselfRoute>;
export type PDFTaskRootRouteArgs = ArgsOfRoute<typeof PDFTaskRootRoute>;
export type PDFSignFrontDeskRouteArgs = ArgsOfRoute<typeof PDFSignFrontDeskRoute>;
export type FrontDeskGrantedRouteArgs = ArgsOfRoute<typeof FrontDeskGrantedRoute>;
export type SigningTaskRouteArgs = ArgsOfRoute<typeof SigningTaskRoute>;
export type EditSignerRouteArgs = ArgsOfRoute<typeof EditSignerRoute>;
export type TrashCanTaskDetailDialogRouteArgs = ArgsOfRoute<typeof TrashCanTaskDetailDialogRoute>;
export type ChangeSignerRouteArgs = ArgsOfRoute<typeof ChangeSignerRoute>;
export type NewSignerRouteArgs = ArgsOfRoute<typeof NewSignerRoute>;
export type NotifySignerRouteArgs = ArgsOfRoute<typeof NotifySignerRoute>;
export type PDFSignOthersRemoteRouteArgs = ArgsOfRoute<typeof PDFSignOthersRemoteRoute>;
export type PDFManageTemplateRouteArgs = ArgsOfRoute<typeof PDFManageTemplateRoute>;
export type ToolkitFieldSettingRouteArgs = ArgsOfRoute<typeof ToolkitFieldSettingRoute>;
export type AttachFileRouteArgs = ArgsOfRoute<typeof AttachFileRoute>;
export type AttachFileConfigRouteArgs = ArgsOfRoute<typeof AttachFileConfigRoute>;
export type PDFReviewRouteArgs = ArgsOfRoute<typeof PDFReviewRoute>;
export type ReviewCopyReceiverRouteArgs = ArgsOfRoute<typeof ReviewCopyReceiverRoute>;
export type ReviewExpirationRouteArgs = ArgsOfRoute<typeof ReviewExpirationRoute>;
export type ReviewLanguageRouteArgs = ArgsOfRoute<typeof ReviewLanguageRoute>;
export type ReviewMessageRouteArgs = ArgsOfRoute<typeof ReviewMessageRoute>;
export type ReviewPermissionRouteArgs = ArgsOfRoute<typeof ReviewPermissionRoute>;
