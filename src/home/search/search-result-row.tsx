/*
 * Draws one search result and supplies what its two buttons do. A row carries only display data
 * and a task id, so each action first looks the full task up in the search cubit, then opens it or
 * pushes the detail dialog. Both paths use the same dependencies, built around the page's task
 * holder.
 */
import { memo, useMemo, useState } from 'react';
import type { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { TaskDetailDialogRoute } from '../../navigation/routes';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { applicationContext } from '../../ui/app-context';
import { MoreButton, Thumbnail } from '../task-tab/task-card';
import { openTask, type TaskRowDeps, taskActionHandler } from '../task-tab/task-row-actions';
import type { SearchPageCubit } from './search-page-cubit';
import { RECIPIENT_STATUS_TEXTS, type SearchResult, searchTaskKind } from './search-rules';

export interface SearchRowActions {
  open(result: SearchResult): void;
  more(result: SearchResult): void;
}

/** A result opens its task, and its more button the detail dialog, whose hand-backs the page's holder runs. */
export function useSearchRowActions(cubit: SearchPageCubit, signTask: SignTaskCubit, toolBar: ToolBarCubit) {
  // Memoized so that the actions object stays the same between renders; otherwise the memo on the
  // rows would never hold.
  return useMemo<SearchRowActions>(() => {
    const deps: TaskRowDeps = {
      signTask,
      // A function, so the tool bar state is read when an action needs it and not when the hook
      // ran.
      library: () => toolBar.state,
      context: applicationContext,
      closeDialog: () => void AppRouter.instance.pop(),
      later: (ms, run) => void setTimeout(run, ms),
    };
    return {
      open: (result) => {
        // Looked up at the moment of the tap. If the results have been replaced and the id is
        // gone, nothing happens. Several signer rows of one task lead to the same task.
        const task = cubit.taskOf(result);
        if (task) openTask(deps, task);
      },
      more: (result) => {
        const task = cubit.taskOf(result);
        if (!task) return;
        void AppRouter.instance.push(
          TaskDetailDialogRoute({
            taskType: searchTaskKind(task.taskStatus),
            data: task,
            onActionPressed: taskActionHandler(deps, task),
          }),
        );
      },
    };
  }, [cubit, signTask, toolBar]);
}

/**
 * Once the image fails to load it is taken out, leaving the empty span in place of a broken
 * picture.
 */
function Picture({ url }: { readonly url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="search-picture">{url && !failed && <img src={url} alt="" onError={() => setFailed(true)} />}</span>
  );
}

/**
 * Renders again only when its result or actions change. Appending a page copies the array but
 * keeps the earlier result objects, so rows already shown are left as they are.
 */
export const SearchResultRow = memo(function SearchResultRow({
  result,
  actions,
}: {
  readonly result: SearchResult;
  readonly actions: SearchRowActions;
}) {
  // Rows found by document carry a null status, so they get a thumbnail and no status text. Rows
  // found by recipient show the signer's picture, name and status.
  const status = result.status ? RECIPIENT_STATUS_TEXTS[result.status] : null;
  return (
    <div className="search-row" data-task-id={result.taskId}>
      <button type="button" className="search-row-open" onClick={() => actions.open(result)}>
        {result.status === null ? (
          <Thumbnail url={result.thumbnail?.cover175 ?? ''} />
        ) : (
          <span className="search-signer">
            <Picture url={result.pictureUrl} />
            <span className="search-signer-name">{result.displayName}</span>
          </span>
        )}
        {status && (
          <span className="search-status" style={{ color: status.color }}>
            {translate(status.key)}
          </span>
        )}
        <span className="search-file-name">{result.fileName}</span>
      </button>
      <MoreButton onPress={() => actions.more(result)} fileName={result.fileName} />
    </div>
  );
});
