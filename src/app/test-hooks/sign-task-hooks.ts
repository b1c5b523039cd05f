import { platform } from '../../platform/platform';
import { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';

// Only in the browser-test build: runs a task's holder as the task lists will, until those pages exist.

interface Opening {
  /** The holder's status once the read ended; null while it runs. */
  status: string | null;
  filePath: string | null;
  /** Bytes of the file at `filePath`, or of "downloaded_<id>.pdf" when the read gave none. */
  size: number | null;
  /** Every percentage the progress page was given, in order. */
  readonly percentages: number[];
  readonly startedAt: number;
  endedAt: number | null;
}

let opening: Opening | null = null;

async function sizeOf(path: string): Promise<number | null> {
  const files = platform().files;
  return (await files.exists(path)) ? files.size(path) : null;
}

export const signTaskHooks = {
  /** The id of the signed-in member's task of that file name in one of the lists. */
  async taskIdNamed(fileName: string, category: string): Promise<number | null> {
    const list = await SignatureV3Service.listSignTask(category, null, 1);
    return list.isRight ? (list.value.data.tasks.find((task) => task.fileName === fileName)?.taskId ?? null) : null;
  },

  /** Opens a task as a tap in a list does: the transfer page, whose cancel stops the download. */
  openTask(taskId: number): void {
    const bloc = new LoadingWidgetBloc();
    const cubit = new SignTaskCubit(undefined, { loadingWidgetBloc: bloc });
    const current: Opening = {
      status: null,
      filePath: null,
      size: null,
      percentages: [],
      startedAt: performance.now(),
      endedAt: null,
    };
    opening = current;
    bloc.subscribe((state) => {
      if (state.kind === 'downloading') current.percentages.push(state.progress);
    });
    showLoadingPage(bloc, LoadingPageType.share, () => void cubit.stopDownloading());
    void cubit.readSignTask(taskId, null, null).then(async () => {
      const { status, filePath } = cubit.state;
      current.size = await sizeOf(filePath ?? `${await platform().folders.documentsPath()}/downloaded_${taskId}.pdf`);
      current.filePath = filePath;
      current.endedAt = performance.now();
      current.status = status;
      cubit.close();
    });
  },

  /** The last opening, as far as it got. */
  opening(): Opening | null {
    return opening && { ...opening, percentages: [...opening.percentages] };
  },
};

export type SignTaskTestHooks = typeof signTaskHooks;
