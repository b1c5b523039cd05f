import { Cubit } from '../core/cubit';
import { defineRecord, f, type RecordOf } from '../core/record';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import type { PdfPageRenderer } from '../platform/pdf-page-renderer';
import type { HostDocumentPageAPI } from '../sign-task/bridge/host-document-page-api';
import { type DrawerFields, drawerFields, FieldSelection } from './workspace-rules';

export const DrawerDocument = { none: 'none', opening: 'opening', open: 'open', failed: 'failed' } as const;
export type DrawerDocument = (typeof DrawerDocument)[keyof typeof DrawerDocument];

const NO_FIELDS: DrawerFields = Object.freeze({ infos: Object.freeze([]), groups: Object.freeze([]) });

export const ThumbnailDrawerState = defineRecord('ThumbnailDrawerState', {
  fieldSelection: f.value<FieldSelection>(() => FieldSelection.all),
  /** 1 until the renderer has opened the document. */
  pageCount: f.int().withDefault(1),
  document: f.value<DrawerDocument>(() => DrawerDocument.none),
  fields: f.value<DrawerFields>(() => NO_FIELDS),
  /** The member's e-mail and "280" avatar, for the avatars of the member's own fields. */
  memberEmail: f.text(),
  memberAvatar: f.text(),
});
export type ThumbnailDrawerState = RecordOf<typeof ThumbnailDrawerState>;

export interface DrawerSources {
  /** The drawer's own message interface to the document view. */
  readonly view: Pick<HostDocumentPageAPI, 'getWidgetInfos' | 'getGroupInfos'>;
  readonly renderer: PdfPageRenderer | null;
  readonly filePath: string;
  /** The member's e-mail and "280" avatar; the member state's when not given. */
  readonly member?: { readonly email: string; readonly avatar: string };
}

function signedInMember() {
  const member = NorvelMemberSingleton.instance;
  return { email: member.me, avatar: member.memberInfo?.profileData?.iconInfo?.iconUrl?.size280 ?? '' };
}

/** One opening of the thumbnail drawer: made when it opens, closed when it closes. */
export class ThumbnailDrawerCubit extends Cubit<ThumbnailDrawerState> {
  constructor(readonly sources: DrawerSources) {
    const member = sources.member ?? signedInMember();
    super(ThumbnailDrawerState.create({ memberEmail: member.email, memberAvatar: member.avatar }));
  }

  start(): void {
    void this.loadFields();
    void this.openDocument();
  }

  /** Fields, then groups; a failed read leaves the lists empty, so pages show without counts. */
  loadFields(): Promise<ThumbnailDrawerState | null> {
    return this.run({
      key: 'fields',
      work: async () => {
        const infos = await this.sources.view.getWidgetInfos();
        const groups = await this.sources.view.getGroupInfos();
        return this.state.copyWith({ fields: drawerFields(infos, groups) });
      },
      failed: () => this.state.copyWith({ fields: NO_FIELDS }),
    });
  }

  openDocument(): Promise<ThumbnailDrawerState | null> {
    const { renderer, filePath } = this.sources;
    if (filePath === '' || !renderer) return Promise.resolve(this.state);
    return this.run({
      key: 'document',
      loading: this.state.copyWith({ document: DrawerDocument.opening }),
      work: async () => {
        const pageCount = await renderer.getPageCount(filePath);
        return this.state.copyWith({ pageCount, document: DrawerDocument.open });
      },
      failed: () => this.state.copyWith({ document: DrawerDocument.failed }),
    });
  }

  setFieldSelection(selection: FieldSelection): void {
    this.emit(this.state.copyWith({ fieldSelection: selection }));
  }

  thumbnailUrl(pageIndex: number): Promise<string> {
    const { renderer, filePath } = this.sources;
    if (!renderer) return Promise.reject(new Error('No page renderer is installed'));
    return renderer.getThumbnailUrl(filePath, pageIndex, { cssWidth: 82, cssHeight: 106 });
  }

  /** The drawer's images go with it; the document stays open for the view. */
  override close(): void {
    if (this.sources.filePath !== '') this.sources.renderer?.release(this.sources.filePath);
    super.close();
  }
}
