/** One entry of the declared route tree. */
export interface RouteDeclaration {
  readonly name: string;
  /** The declared path, or the one derived from the name; nested paths have no leading "/". */
  readonly path: string;
  readonly hasDeclaredPath: boolean;
  /** `dialog`: fades in over the page below, which stays visible; only the dialog itself closes it. */
  readonly kind: 'page' | 'dialog';
  /** The route whose page holds this one; none at the top level. */
  readonly parent: string | null;
  /** No for routes that only reserve a name and a path. */
  readonly buildsPage: boolean;
}

interface TreeNode {
  readonly name: string;
  readonly path?: string;
  readonly kind?: 'page' | 'dialog';
  readonly buildsPage?: boolean;
  readonly children?: readonly TreeNode[];
}

const TREE: readonly TreeNode[] = [
  { name: 'LaunchRoute', path: '/' },
  { name: 'OnboardingRoute', path: '/onboarding' },
  { name: 'NorvelLoginRoute', path: '/login' },
  { name: 'ForgotPasswordRoute', path: '/forgot' },
  { name: 'ChangeSignerRoute', path: '/changeSigner' },
  { name: 'NewSignerRoute', path: '/newSigner' },
  { name: 'NotifySignerRoute', path: '/notifySigner' },
  { name: 'PDFSignMyselfRoute', path: '/signMePDF' },
  { name: 'PDFManageTemplateRoute', path: '/templatePDF' },
  { name: 'PDFSignOthersRemoteRoute', path: '/remotePDF' },
  { name: 'PDFReviewRoute', path: '/reviewPDF' },
  { name: 'ReviewCopyReceiverRoute', path: '/reviewCopyReceiver' },
  { name: 'ReviewExpirationRoute', path: '/reviewExpiration' },
  { name: 'ReviewLanguageRoute', path: '/reviewLanguage' },
  { name: 'ReviewMessageRoute', path: '/reviewMessage' },
  { name: 'ReviewPermissionRoute', path: '/reviewPermission' },
  { name: 'PDFTaskRootRoute', path: '/taskPDF' },
  { name: 'PDFSignFrontDeskRoute', path: '/frontDesk' },
  { name: 'FrontDeskGrantedRoute', path: '/frontDeskGranted' },
  { name: 'AttachFileRoute', path: '/attachFile' },
  { name: 'AttachFileConfigRoute', path: '/attachFileConfig' },
  { name: 'ToolkitFieldSettingRoute', path: '/fieldSetting' },
  { name: 'TemplateRoute', path: '/template' },
  { name: 'DebugRoute', path: '/debug' },
  { name: 'TaskDetailDialogRoute', path: '/taskDetailDialog', kind: 'dialog' },
  { name: 'TrashCanTaskDetailDialogRoute', path: '/trashCanTaskDetailDialog', kind: 'dialog' },
  {
    name: 'HomeTabbarRoute',
    path: '/homeTab',
    children: [
      {
        name: 'TaskWrapperRoute',
        path: '',
        children: [
          {
            name: 'TaskRoute',
            path: '',
            children: [
              { name: 'TaskTabRoute', path: '', buildsPage: false },
              { name: 'ArchiveTaskListRoute', path: 'archiveTaskList', buildsPage: false },
              { name: 'TrashCanTaskListRoute', path: 'trashCanTaskList', buildsPage: false },
            ],
          },
        ],
      },
      { name: 'SearchRoute' },
      {
        name: 'SettingWrapperRoute',
        children: [
          { name: 'SettingRoute', path: '' },
          { name: 'ProfileRoute' },
          { name: 'DrawSignatureRoute', path: 'draw-signature-route' },
          { name: 'ExpirationNotificationRoute' },
          { name: 'SecurityPasscodeRoute' },
          { name: 'ListCountriesRoute' },
          { name: 'ContactUsRoute' },
          { name: 'ManageCloudAccountRoute' },
        ],
      },
      { name: 'MemberCenterRoute' },
    ],
  },
  { name: 'SigningTaskRoute' },
  { name: 'EditSignerRoute' },
  { name: 'CameraMultiImageRoute', path: '/cameraMultiImage' },
];

/** "ListCountriesRoute" → "list-countries": the path of a route that declares none. */
export function derivedPath(name: string): string {
  return name
    .replace(/Route$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase();
}

function flatten(nodes: readonly TreeNode[], parent: string | null, into: RouteDeclaration[]): RouteDeclaration[] {
  for (const node of nodes) {
    const derived = parent === null ? `/${derivedPath(node.name)}` : derivedPath(node.name);
    into.push(
      Object.freeze({
        name: node.name,
        path: node.path ?? derived,
        hasDeclaredPath: node.path !== undefined,
        kind: node.kind ?? 'page',
        parent,
        buildsPage: node.buildsPage ?? true,
      }),
    );
    if (node.children) flatten(node.children, node.name, into);
  }
  return into;
}

/** Every route, parents before their children, in declaration order. */
export const ROUTE_DECLARATIONS: readonly RouteDeclaration[] = Object.freeze(flatten(TREE, null, []));

const BY_NAME = new Map(ROUTE_DECLARATIONS.map((route) => [route.name, route]));

export function declarationOf(name: string): RouteDeclaration {
  const declaration = BY_NAME.get(name);
  if (!declaration) throw new Error(`No route is declared as ${name}`);
  return declaration;
}

/** The children of a route, in declaration order. */
export function childrenOf(name: string): readonly RouteDeclaration[] {
  return ROUTE_DECLARATIONS.filter((route) => route.parent === name);
}

/** The routes whose pages hold a navigator of their own, stacking their children inside the page. */
export const NESTED_NAVIGATOR_HOSTS: ReadonlySet<string> = new Set(['TaskWrapperRoute', 'SettingWrapperRoute']);

/** The tabs of the home page, in their order. */
export const HOME_TABS: readonly string[] = childrenOf('HomeTabbarRoute').map((route) => route.name);
