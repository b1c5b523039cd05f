import { platform } from '../../platform/platform';
import {
  CustomMessageSettingBody,
  SignStageBody,
  SignTaskBody,
  StageSettingBody,
  TaskSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import { ReviewCubit } from '../../task-preparation/review-and-send/review-cubit';
import { ReviewRepository } from '../../task-preparation/review-and-send/review-repository';
import { ReviewMessageType } from '../../task-preparation/review-and-send/review-settings';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';

// Test hooks of the send road without its pages: the files are stored first, so a measurement of the send
// covers only the send.

const DOCUMENT = 'documents/bench-send.pdf';

export interface ReviewSendOutcome {
  readonly status: string;
  readonly ms: number;
  /** Every percentage the progress page was given, in order. */
  readonly progress: readonly number[];
}

/** Streams an address's body into the store, so no copy of a large file stays on the JS heap. */
async function store(url: string, path: string): Promise<void> {
  const reply = await fetch(url);
  if (!reply.ok || !reply.body) throw new Error(`${url}: ${reply.status}`);
  const writer = await platform().files.writer(path);
  const reader = reply.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writer.append(value);
  }
  await writer.close();
}

let references: string[] = [];

export const reviewSendHooks = {
  /** The document and each reference from the given addresses, each reference in its own folder. */
  async prepareSend(documentUrl: string, referenceUrls: readonly string[]): Promise<void> {
    await store(documentUrl, DOCUMENT);
    references = [];
    for (const url of referenceUrls) {
      const path = `tmp/reference_file_${crypto.randomUUID()}/reference.pdf`;
      await store(url, path);
      references.push(path);
    }
  },

  /** Creates, starts and uploads a task to `signer` with the prepared files; the time covers the whole road. */
  async sendPrepared(signer: { name: string; email: string }): Promise<ReviewSendOutcome> {
    const body = SignTaskBody.create({
      fileName: 'bench send',
      hasOrder: false,
      taskSetting: TaskSettingBody.create({ message: 'Please sign' }),
      stages: [
        SignStageBody.create({
          email: signer.email,
          name: signer.name,
          fieldSettings: [],
          stageSettings: StageSettingBody.create({}),
          customMessageSetting: CustomMessageSettingBody.create({ viewableInProcessing: true }),
        }),
      ],
    });
    const bloc = new LoadingWidgetBloc();
    const progress: number[] = [];
    bloc.subscribe((state) => {
      if (state.kind === 'downloading') progress.push(state.progress);
    });
    const cubit = new ReviewCubit(ReviewRepository, body, bloc);
    for (const path of references) cubit.addReferenceSetting(path, ReviewMessageType.invitation);
    const started = performance.now();
    const outcome = await cubit.createDraftWithSignTask(DOCUMENT);
    const ms = performance.now() - started;
    cubit.close();
    return { status: outcome?.status ?? 'none', ms, progress };
  },
};
