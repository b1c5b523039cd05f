import type { TaskEngine } from './engine.ts';
import { renderListedTask } from './render.ts';
import {
  type AccessInfo,
  accessInfo,
  CATEGORIES,
  type Category,
  categoryOf,
  isVisible,
  type Viewer,
} from './rights.ts';
import type { JsonObject, MemberTaskStateRow, TaskBundle } from './rows.ts';
import { loadBundle, memberState } from './rows.ts';

const EXPIRE_SOON_SECONDS = 3 * 86_400;

interface Entry {
  readonly bundle: TaskBundle;
  readonly state: MemberTaskStateRow | undefined;
  readonly rights: AccessInfo;
  readonly category: Category | undefined;
  readonly archived: boolean;
  readonly discarded: boolean;
}

/** Every task the member may see, newest change first, with what the lists decide on. */
function entries(engine: TaskEngine, viewer: Viewer): Entry[] {
  const ids = engine.db
    .prepare(
      `SELECT t.id FROM tasks t
       WHERE t.owner_id = @member
          OR (t.status <> 'draft' AND t.document_state = 'ready' AND EXISTS (
                SELECT 1 FROM stages s WHERE s.task_id = t.id AND s.kind <> 'sender'
                  AND (s.member_id = @member OR (s.member_id IS NULL AND s.email = @email))))
       ORDER BY t.last_modified_at DESC, t.id DESC`,
    )
    .pluck()
    .all({ member: viewer.id, email: viewer.email }) as number[];
  return ids.flatMap((id) => {
    const bundle = loadBundle(engine.db, id);
    if (bundle === undefined || !isVisible(bundle, viewer)) return [];
    // A sign-alone task is out of sight until its document arrives and completes it.
    if (bundle.task.sign_type === 'sign_and_send' && bundle.task.document_state !== 'ready') return [];
    const state = memberState(engine.db, viewer.id, id);
    const rights = accessInfo(bundle, viewer, state);
    return [
      {
        bundle,
        state,
        rights,
        category: categoryOf(bundle, viewer, rights),
        archived: state?.archived_at != null,
        discarded: state?.discarded_at != null,
      },
    ];
  });
}

const inLists = (entry: Entry) => !entry.archived && !entry.discarded && entry.category !== undefined;

function expiresSoon(entry: Entry, now: number): boolean {
  const deadline = entry.bundle.task.deadline;
  return deadline !== null && deadline > now && deadline - now <= EXPIRE_SOON_SECONDS;
}

function page<T>(items: readonly T[], pageNumber: number, perPage: number) {
  return {
    items: items.slice((pageNumber - 1) * perPage, pageNumber * perPage),
    current_page: pageNumber,
    total_pages: Math.ceil(items.length / perPage),
  };
}

function summary(all: readonly Entry[]): Record<Category, number> {
  const counts = Object.fromEntries(CATEGORIES.map((category) => [category, 0])) as Record<Category, number>;
  for (const entry of all) if (inLists(entry)) counts[entry.category as Category] += 1;
  return counts;
}

const render = (
  engine: TaskEngine,
  viewer: Viewer,
  entry: Entry,
  extras: { garbage?: boolean; archive?: boolean } = {},
) => renderListedTask(engine.render, entry.bundle, viewer, { state: entry.state, ...extras });

export interface ListQuery {
  readonly category: Category;
  readonly filter?: string;
  readonly page: number;
  readonly per_page: number;
}

/** One page of a task list, with the counts of every list. */
export function listTasks(engine: TaskEngine, viewer: Viewer, query: ListQuery): JsonObject {
  const now = engine.ctx.clock.now();
  const all = entries(engine, viewer);
  const inCategory = all.filter((entry) => inLists(entry) && entry.category === query.category);
  // Only the presence of "filter" counts, whatever its value.
  const shown = query.filter === undefined ? inCategory : inCategory.filter((entry) => expiresSoon(entry, now));
  const { items, current_page, total_pages } = page(shown, query.page, query.per_page);
  return {
    tasks: items.map((entry) => render(engine, viewer, entry)),
    summary: summary(all),
    filter_summary: {
      expire_soon: inCategory.filter((entry) => expiresSoon(entry, now)).length,
      expired: all.filter((entry) => inLists(entry) && entry.bundle.task.status === 'expired').length,
    },
    current_page,
    total_pages,
  };
}

const byOwner = (viewer: Viewer, who: string | undefined) => (entry: Entry) =>
  who === 'self'
    ? entry.bundle.task.owner_id === viewer.id
    : who === 'others'
      ? entry.bundle.task.owner_id !== viewer.id
      : true;

export function listArchive(
  engine: TaskEngine,
  viewer: Viewer,
  query: { sent_by?: string; page: number; per_page: number },
): JsonObject {
  const all = entries(engine, viewer);
  const archived = all.filter((entry) => entry.archived && !entry.discarded).filter(byOwner(viewer, query.sent_by));
  archived.sort(
    (a, b) => (b.state?.archived_at ?? 0) - (a.state?.archived_at ?? 0) || b.bundle.task.id - a.bundle.task.id,
  );
  const { items, current_page, total_pages } = page(archived, query.page, query.per_page);
  return {
    tasks: items.map((entry) => render(engine, viewer, entry, { archive: true })),
    summary: summary(all),
    filter_summary: { expire_soon: 0, expired: 0 },
    current_page,
    total_pages,
  };
}

export function listGarbage(
  engine: TaskEngine,
  viewer: Viewer,
  query: { discard_by_member?: string; page: number; per_page: number },
): JsonObject {
  const all = entries(engine, viewer);
  const trashed = all.filter((entry) => entry.discarded).filter(byOwner(viewer, query.discard_by_member));
  trashed.sort(
    (a, b) => (b.state?.discarded_at ?? 0) - (a.state?.discarded_at ?? 0) || b.bundle.task.id - a.bundle.task.id,
  );
  const { items, current_page, total_pages } = page(trashed, query.page, query.per_page);
  return {
    tasks: items.map((entry) => render(engine, viewer, entry, { garbage: true })),
    summary: summary(all),
    filter_summary: { expire_soon: 0, expired: 0 },
    current_page,
    total_pages,
  };
}

export interface SearchQuery {
  readonly search_scope?: string;
  readonly search_target?: string;
  readonly search_value: string;
  readonly page: number;
  readonly per_page: number;
}

export function searchTasks(engine: TaskEngine, viewer: Viewer, query: SearchQuery): JsonObject {
  const needle = query.search_value.trim().toLowerCase();
  const matchesDocument = (entry: Entry) => entry.bundle.task.file_name.toLowerCase().includes(needle);
  const matchesRecipient = (entry: Entry) =>
    entry.bundle.stages.some(
      (stage) =>
        stage.kind !== 'sender' &&
        ((stage.name ?? '').toLowerCase().includes(needle) || (stage.email ?? '').includes(needle)),
    );
  const matches = (entry: Entry) =>
    needle === '' ||
    (query.search_target === 'document'
      ? matchesDocument(entry)
      : query.search_target === 'recipient'
        ? matchesRecipient(entry)
        : matchesDocument(entry) || matchesRecipient(entry));
  const inScope = (entry: Entry) => {
    if (entry.discarded || entry.category === undefined) return false;
    if (query.search_scope === 'only_archive') return entry.archived;
    if (query.search_scope === 'except_archive') return !entry.archived;
    return true;
  };
  const found = entries(engine, viewer).filter((entry) => inScope(entry) && matches(entry));
  const { items, current_page, total_pages } = page(found, query.page, query.per_page);
  return {
    tasks: items.map((entry) => render(engine, viewer, entry, { archive: entry.archived })),
    total_count: found.length,
    current_page,
    total_pages,
  };
}
