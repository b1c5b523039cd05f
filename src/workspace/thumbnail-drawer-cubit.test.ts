/*
 * Checks ThumbnailDrawerCubit against in-memory doubles of the document view and the page
 * renderer. The cases call loadFields and openDocument directly, because start() returns nothing a
 * test could await, and then look at the state or at the paths that were released. The two loads
 * run under different keys and change different parts of the state, so either can fail on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PdfPageRenderer } from '../platform/pdf-page-renderer';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import { Signer } from '../sign-task/signer';
import { fieldOf, groupOf } from './testing/field-fixtures';
import { DrawerDocument, ThumbnailDrawerCubit } from './thumbnail-drawer-cubit';
import { drawerPage } from './workspace-rules';

const ann = new Signer({ name: 'Ann', email: 'ann@x.test' });

/**
 * An Error in place of a page count makes getPageCount reject, which drives the cubit's failure
 * path. Released paths are collected so that a test can see what close() let go.
 */
function renderer(pages: number | Error): PdfPageRenderer & { released: string[] } {
  const released: string[] = [];
  return {
    released,
    getPageCount: () => (pages instanceof Error ? Promise.reject(pages) : Promise.resolve(pages)),
    getThumbnailUrl: () => Promise.resolve('blob:x'),
    release: (path) => void released.push(path),
  };
}

/**
 * Both view methods call read afresh and take their half of the pair. The cubit asks for fields
 * first, so a rejecting read ends the load before groups are asked for.
 */
function drawer(
  read: () => Promise<[(WidgetInfo | null)[], (GroupWidgetInfo | null)[]]>,
  pages: number | Error = 3,
  filePath = 'docs/a.pdf',
) {
  const source = renderer(pages);
  const cubit = new ThumbnailDrawerCubit({
    view: { getWidgetInfos: async () => (await read())[0], getGroupInfos: async () => (await read())[1] },
    renderer: source,
    filePath,
    member: { email: 'ann@x.test', avatar: '' },
  });
  return { cubit, source };
}

describe('an opening of the drawer', () => {
  it('reads the fields and the page count', async () => {
    const { cubit } = drawer(async () => [[fieldOf(ann, 1)], [groupOf(ann, [1, 2])]]);
    await Promise.all([cubit.loadFields(), cubit.openDocument()]);
    expect(cubit.state.pageCount).toBe(3);
    expect(cubit.state.document).toBe(DrawerDocument.open);
    // Page 1 counts the single field and the group's first box, page 2 only the group's second
    // box, and page 0 nothing.
    expect([0, 1, 2].map((page) => drawerPage(cubit.state.fields, page).count)).toEqual([0, 2, 1]);
  });

  it('shows every page without counts when the view cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { cubit } = drawer(() => Promise.reject(new Error('channel-error')));
    await cubit.loadFields();
    expect(cubit.state.fields).toEqual({ infos: [], groups: [] });
  });

  it('keeps one page and says so when the document does not open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { cubit } = drawer(async () => [[], []], new Error('unreadable'));
    await cubit.openDocument();
    // The count is still the record's default of 1, since the failure branch changes only the
    // document status.
    expect(cubit.state).toMatchObject({ pageCount: 1, document: DrawerDocument.failed });
  });

  it('opens nothing without a file, and lets the images go when it closes', async () => {
    const without = drawer(async () => [[], []], 3, '');
    await without.cubit.openDocument();
    expect(without.cubit.state.document).toBe(DrawerDocument.none);
    without.cubit.close();
    expect(without.source.released).toEqual([]);

    const withFile = drawer(async () => [[], []]);
    // No openDocument call comes first: a file path and a renderer are enough for close() to
    // release.
    withFile.cubit.close();
    expect(withFile.source.released).toEqual(['docs/a.pdf']);
  });
});
