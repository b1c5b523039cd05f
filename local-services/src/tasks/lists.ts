/*
 * Serves a member's task lists, archive, garbage and search. The three lists run on SQL: a shared
 * `visible` query works out which tasks the member sees and their category, `sqlPage` counts the
 * matches and picks one page of ids, and `renderPage` loads just those tasks whole. Search takes
 * another path, loading the visible tasks through `entries` and filtering them in JavaScript. The
 * SQL fragments restate rules that `isVisible`, `accessInfo` and `categoryOf` hold in code, so a
 * change to one side has to be made on the other too, or lists and search will disagree.
 */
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

/**
 * A loaded task together with what `searchTasks` filters on, worked out once so that the scope and
 * text tests need no further queries. `category` is undefined for a task that belongs to no list,
 * and search leaves such a task out.
 */
interface Entry {
  readonly bundle: TaskBundle;
  readonly state: MemberTaskStateRow | undefined;
  readonly rights: AccessInfo;
  readonly category: Category | undefined;
  readonly archived: boolean;
  readonly discarded: boolean;
}

/**
 * Every task the member may see, newest change first, loaded whole. Only search still needs this: it
 * matches names the way JavaScript lower-cases them, which SQLite's lower() does only for ASCII.
 */
function entries(engine: TaskEngine, viewer: Viewer): Entry[] {
  // The query only narrows the candidates; `isVisible` has the last word below. EXISTS, unlike a
  // join, yields a task once even when the member has several stages on it.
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
  // An empty array drops an id, and the tasks that remain keep the order the SQL gave them.
  return ids.flatMap((id) => {
    const bundle = loadBundle(engine.db, id);
    if (bundle === undefined || !isVisible(bundle, viewer)) return [];
    // A sign-alone task is out of sight until its document arrives and completes it.
    if (bundle.task.sign_type === 'sign_and_send' && bundle.task.document_state !== 'ready') return [];
    const state = memberState(engine.db, viewer.id, id);
    const rights = accessInfo(bundle, viewer, state);
    // The loose `!= null` treats a missing state row and a null timestamp alike: the task is then
    // neither archived nor discarded.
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

/**
 * A stage bound to a member id matches by that id alone, and the e-mail counts only while no id is
 * set. A stage with member_id 5 is therefore not addressed to member 7, even if it carries member
 * 7's address. The fragment expects the stages table under the alias `s`.
 */
const ADDRESSED = '(s.member_id = @member OR (s.member_id IS NULL AND s.email = @email))';
/** A member's own signer stage on task t, as `ownStages` decides it. */
const OWN_STAGE = `s.task_id = t.id AND s.kind = 'signer' AND ${ADDRESSED}`;
/** A stage of the member's on task t that makes it theirs to see: a signer or a reviewer stage. */
const OWN_ANY_STAGE = `s.task_id = t.id AND s.kind IN ('signer', 'reviewer') AND ${ADDRESSED}`;

/** Whether the member may sign task t now, as `accessInfo` decides "sign" for a waiting task. */
const CAN_SIGN = `CASE WHEN t.sign_type = 'kiosk'
    THEN t.owner_id = @member AND t.finalising = 0 AND t.document_state = 'ready'
    ELSE t.document_state = 'ready' AND t.finalising = 0 AND @confirmed = 1 AND (EXISTS (
      SELECT 1 FROM stages s WHERE ${OWN_STAGE}
        AND (s.status = 'reviewed' OR (s.status IN ('processing', 'modifying') AND (t.has_order = 0 OR s.sequence = (
          SELECT MIN(o.sequence) FROM stages o WHERE o.task_id = t.id AND o.kind = 'signer' AND o.status <> 'done')))))
      OR EXISTS (SELECT 1 FROM stages s WHERE s.task_id = t.id AND s.kind = 'reviewer' AND ${ADDRESSED}
        AND s.status = 'processing'))
  END`;

/**
 * Every task the member may see with what the lists decide on, as `isVisible` and `categoryOf` do,
 * so that only the page shown is ever loaded whole.
 */
const VISIBLE = `WITH visible AS (
  SELECT t.id, t.status, t.owner_id, t.deadline, t.last_modified_at, ms.archived_at, ms.discarded_at,
    CASE
      WHEN t.status = 'draft' THEN CASE WHEN t.owner_id = @member THEN 'draft' END
      WHEN t.status = 'completed' THEN 'completed'
      WHEN t.status = 'waiting' THEN CASE WHEN ${CAN_SIGN} THEN 'waiting_for_me' ELSE 'waiting_for_others' END
      ELSE 'canceled'
    END AS category
  FROM tasks t
  LEFT JOIN member_task_state ms ON ms.member_id = @member AND ms.task_id = t.id
  WHERE (t.owner_id = @member OR (@confirmed = 1 AND t.status <> 'draft' AND t.document_state = 'ready'
      AND EXISTS (SELECT 1 FROM stages s WHERE ${OWN_ANY_STAGE})))
    -- A sign-alone task is out of sight until its document arrives and completes it.
    AND NOT (t.sign_type = 'sign_and_send' AND t.document_state <> 'ready')
)`;

/**
 * A task without a row in member_task_state gets nulls from the LEFT JOIN, so it counts as neither
 * archived nor discarded and stays in the lists.
 */
const IN_LISTS = 'archived_at IS NULL AND discarded_at IS NULL AND category IS NOT NULL';
/**
 * The window is open at its start and closed at its end. With now = 1,000,000 a deadline of
 * 1,259,200 still matches, while 1,259,201 and 1,000,000 do not.
 */
const EXPIRES_SOON = 'deadline IS NOT NULL AND deadline > @now AND deadline - @now <= @soon';
/**
 * The id breaks ties between equal timestamps. Without it the order of such rows would be
 * undefined, and LIMIT with OFFSET could repeat or skip a task between pages.
 */
const ORDER = 'ORDER BY last_modified_at DESC, id DESC';

/**
 * Has to stay a type alias: an interface has no implicit index signature and could not be passed
 * where `sqlPage` asks for Record<string, unknown>.
 */
type Bindings = {
  readonly member: number;
  readonly email: string;
  readonly confirmed: number;
  readonly now: number;
  readonly soon: number;
};

/**
 * `confirmed` becomes 1 or 0 because better-sqlite3 does not bind booleans. One object serves
 * every statement here: named values a statement does not mention are ignored, whereas a missing
 * one throws.
 */
const bindings = (engine: TaskEngine, viewer: Viewer): Bindings => ({
  member: viewer.id,
  email: viewer.email,
  confirmed: viewer.confirmed ? 1 : 0,
  now: engine.ctx.clock.now(),
  soon: EXPIRE_SOON_SECONDS,
});

/** One page of the visible tasks matching `where`, in `order`, with how many pages there are. */
function sqlPage(
  engine: TaskEngine,
  params: Bindings & Record<string, unknown>,
  where: string,
  order: string,
  query: { page: number; per_page: number },
) {
  // `where` and `order` are spliced into the SQL text, so they must be fixed fragments; anything
  // that comes from a request travels in `params`.
  const total = engine.db
    .prepare(`${VISIBLE} SELECT COUNT(*) FROM visible WHERE ${where}`)
    .pluck()
    .get(params) as number;
  // Pages count from 1. With 20 per page, page 3 skips (3 - 1) × 20 = 40 rows; a page past the end
  // gives no ids.
  const ids = engine.db
    .prepare(`${VISIBLE} SELECT id FROM visible WHERE ${where} ${order} LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: query.per_page, offset: (query.page - 1) * query.per_page }) as number[];
  // 41 matches at 20 per page make 3 pages, and no matches make 0.
  return { ids, current_page: query.page, total_pages: Math.ceil(total / query.per_page) };
}

function summary(engine: TaskEngine, params: Bindings): Record<Category, number> {
  // GROUP BY returns no row for an empty category, so each one starts at 0 and only those with
  // tasks are overwritten.
  const counts = Object.fromEntries(CATEGORIES.map((category) => [category, 0])) as Record<Category, number>;
  const rows = engine.db
    .prepare(`${VISIBLE} SELECT category, COUNT(*) AS n FROM visible WHERE ${IN_LISTS} GROUP BY category`)
    .all(params) as { category: Category; n: number }[];
  for (const row of rows) counts[row.category] = row.n;
  return counts;
}

/** The tasks of a page, loaded whole and rendered for the member. */
function renderPage(
  engine: TaskEngine,
  viewer: Viewer,
  ids: readonly number[],
  extras: { garbage?: boolean; archive?: boolean } = {},
) {
  // Keeps the order of `ids`, which the page query has already sorted. A task that can no longer
  // be loaded is left out, so a page may come out shorter than the ids it was given.
  return ids.flatMap((id) => {
    const bundle = loadBundle(engine.db, id);
    if (bundle === undefined) return [];
    const state = memberState(engine.db, viewer.id, id);
    return [renderListedTask(engine.render, bundle, viewer, { state, ...extras })];
  });
}

/**
 * `page` starts at 1, and `per_page` must be above zero because the page count divides by it.
 */
export interface ListQuery {
  readonly category: Category;
  readonly filter?: string;
  readonly page: number;
  readonly per_page: number;
}

/** One page of a task list, with the counts of every list. */
export function listTasks(engine: TaskEngine, viewer: Viewer, query: ListQuery): JsonObject {
  const params = { ...bindings(engine, viewer), category: query.category };
  const inCategory = `${IN_LISTS} AND category = @category`;
  // Only the presence of "filter" counts, whatever its value.
  const where = query.filter === undefined ? inCategory : `${inCategory} AND ${EXPIRES_SOON}`;
  // `where` narrows only the page and its `total_pages`; the summaries below are the same with or
  // without the filter.
  const { ids, current_page, total_pages } = sqlPage(engine, params, where, ORDER, query);
  // Shares `params` with the page query, so each count uses the same member and the same moment as
  // the page.
  const count = (condition: string) =>
    engine.db.prepare(`${VISIBLE} SELECT COUNT(*) FROM visible WHERE ${condition}`).pluck().get(params) as number;
  // The two filter counts differ in reach: `expire_soon` stays within the requested category,
  // while `expired` looks across all lists, whatever category was asked for.
  return {
    tasks: renderPage(engine, viewer, ids),
    summary: summary(engine, params),
    filter_summary: {
      expire_soon: count(`${inCategory} AND ${EXPIRES_SOON}`),
      expired: count(`${IN_LISTS} AND status = 'expired'`),
    },
    current_page,
    total_pages,
  };
}

/**
 * Gives an SQL fragment to append to a condition. A missing or unknown value adds nothing, so
 * tasks of every owner are shown.
 */
const byOwner = (who: string | undefined) =>
  who === 'self' ? ' AND owner_id = @member' : who === 'others' ? ' AND owner_id <> @member' : '';

/**
 * Pages through the archived tasks, latest archived first. `summary` still counts the ordinary
 * lists, not the archive, and the expiry counts are fixed at 0.
 */
export function listArchive(
  engine: TaskEngine,
  viewer: Viewer,
  query: { sent_by?: string; page: number; per_page: number },
): JsonObject {
  const params = bindings(engine, viewer);
  // Discarding outranks archiving: a task with both marks leaves the archive and shows in the
  // garbage only.
  const where = `archived_at IS NOT NULL AND discarded_at IS NULL${byOwner(query.sent_by)}`;
  const { ids, current_page, total_pages } = sqlPage(
    engine,
    params,
    where,
    'ORDER BY archived_at DESC, id DESC',
    query,
  );
  return {
    tasks: renderPage(engine, viewer, ids, { archive: true }),
    summary: summary(engine, params),
    filter_summary: { expire_soon: 0, expired: 0 },
    current_page,
    total_pages,
  };
}

/**
 * Pages through the discarded tasks, latest discarded first, whether or not they were archived
 * before.
 */
export function listGarbage(
  engine: TaskEngine,
  viewer: Viewer,
  query: { discard_by_member?: string; page: number; per_page: number },
): JsonObject {
  const params = bindings(engine, viewer);
  // `discard_by_member` is compared with the task's owner, through the same `byOwner` as the
  // archive's `sent_by`.
  const where = `discarded_at IS NOT NULL${byOwner(query.discard_by_member)}`;
  const { ids, current_page, total_pages } = sqlPage(
    engine,
    params,
    where,
    'ORDER BY discarded_at DESC, id DESC',
    query,
  );
  return {
    tasks: renderPage(engine, viewer, ids, { garbage: true }),
    summary: summary(engine, params),
    filter_summary: { expire_soon: 0, expired: 0 },
    current_page,
    total_pages,
  };
}

/**
 * `search_scope` and `search_target` are plain strings: a value `searchTasks` does not recognise
 * widens the search instead of failing it.
 */
export interface SearchQuery {
  readonly search_scope?: string;
  readonly search_target?: string;
  readonly search_value: string;
  readonly page: number;
  readonly per_page: number;
}

/**
 * Filters the whole set before cutting out a page, so `total_count` and `total_pages` cover every
 * match. The cost grows with the number of tasks the member can see, not with the page size.
 */
export function searchTasks(engine: TaskEngine, viewer: Viewer, query: SearchQuery): JsonObject {
  const needle = query.search_value.trim().toLowerCase();
  const matchesDocument = (entry: Entry) => entry.bundle.task.file_name.toLowerCase().includes(needle);
  // A stage's e-mail is compared as it stands because stage addresses are stored lower-cased;
  // names are not, so they are lowered here.
  const matchesRecipient = (entry: Entry) =>
    entry.bundle.stages.some(
      (stage) =>
        stage.kind !== 'sender' &&
        ((stage.name ?? '').toLowerCase().includes(needle) || (stage.email ?? '').includes(needle)),
    );
  // A blank search value matches every task in scope. With no known target, a hit in either the
  // file name or a recipient is enough.
  const matches = (entry: Entry) =>
    needle === '' ||
    (query.search_target === 'document'
      ? matchesDocument(entry)
      : query.search_target === 'recipient'
        ? matchesRecipient(entry)
        : matchesDocument(entry) || matchesRecipient(entry));
  // Discarded tasks never turn up in a search, whichever scope is asked for.
  const inScope = (entry: Entry) => {
    if (entry.discarded || entry.category === undefined) return false;
    if (query.search_scope === 'only_archive') return entry.archived;
    if (query.search_scope === 'except_archive') return !entry.archived;
    return true;
  };
  const found = entries(engine, viewer).filter((entry) => inScope(entry) && matches(entry));
  // Page 2 at 20 per page takes indexes 20 to 39; slice simply returns less when the matches run
  // out.
  const items = found.slice((query.page - 1) * query.per_page, query.page * query.per_page);
  return {
    tasks: items.map((entry) =>
      renderListedTask(engine.render, entry.bundle, viewer, { state: entry.state, archive: entry.archived }),
    ),
    total_count: found.length,
    current_page: query.page,
    total_pages: Math.ceil(found.length / query.per_page),
  };
}
