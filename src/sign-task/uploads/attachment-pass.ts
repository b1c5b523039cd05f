import { isJsonObject } from '../../core/values';
import { EventBusEvent, type EventBusSubscription, EventBusUtils } from '../../net/event-bus-utils';
import { Http } from '../../net/http';
import { SocketManager } from '../../net/socket-manager';
import { baseName } from '../../platform/files';
import { platform } from '../../platform/platform';
import { cutPercentage, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import type { SignTaskCubit } from '../sign-task-cubit';
import type { ErrorMap, SignTaskState } from '../sign-task-state';

/**
 * The pauses of a pass. The first gives the socket, asked to connect as the pass begins, a moment before
 * the uploads go; the second bounds the wait for the socket's confirmations once every upload was taken.
 */
export const attachmentPassTiming = { settleMs: 1000, confirmationTimeoutMs: 60_000 };

/** A key names a folder of the file store, so it must stay one plain segment. */
const SAFE_KEY = /^[A-Za-z0-9_-]+$/;

interface StoredAttachment {
  readonly key: string;
  readonly address: string;
  readonly file: Blob;
  readonly name: string;
}

/** Aborts the uploads of a holder's running pass. */
const runningPasses = new WeakMap<SignTaskCubit, AbortController>();

/** The stored file of an attachment: the first entry, by name, of the folder "tmp/<key>/". */
async function hasStoredAttachment(key: string): Promise<string | null> {
  const folder = `tmp/${key}`;
  const [first] = await platform().files.list(folder);
  return first === undefined ? null : `${folder}/${first}`;
}

function isUploadAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function linksOf(error: ErrorMap): [string, string][] {
  const links = error.attachment_upload_link;
  if (!isJsonObject(links)) return [];
  return Object.entries(links).map(([key, entry]) => {
    const address = isJsonObject(entry) ? entry.upload_link : undefined;
    return [key, typeof address === 'string' ? address : ''];
  });
}

/** Every file of the pass, or null when one key, address or file is unusable: then nothing is sent. */
async function storedAttachments(links: [string, string][]): Promise<StoredAttachment[] | null> {
  if (links.some(([key, address]) => !SAFE_KEY.test(key) || !isUploadAddress(address))) return null;
  const found: StoredAttachment[] = [];
  for (const [key, address] of links) {
    const path = await hasStoredAttachment(key);
    if (path === null) return null;
    try {
      found.push({ key, address, file: await platform().files.blob(path), name: baseName(path) });
    } catch {
      // An entry that is no readable file (a folder, or gone meanwhile) counts as missing.
      return null;
    }
  }
  return found;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One upload pass after a sign action was refused for missing attachments: every stored attachment goes
 * to its address at once, and the pass succeeds when the socket has confirmed every key. Resolves once
 * the uploads are under way (or the pass has ended before any).
 */
export function handleAttachmentPass(holder: SignTaskCubit, error: ErrorMap): Promise<void> {
  // Not awaited: connecting runs alongside the pass, and a failure to connect is the socket's to handle.
  void SocketManager.instance.resume().catch(() => undefined);
  holder._attachmentRetryCount += 1;
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const settled = holder._run('handleAttachmentError', () => runPass(holder, error, markStarted), {
    loading: false,
  });
  return Promise.race([started, settled]);
}

/** Ends in null after the member's own cancel: the page has closed its progress and waits for nothing. */
async function runPass(holder: SignTaskCubit, error: ErrorMap, started: () => void): Promise<SignTaskState | null> {
  const bloc = () => holder.loadingWidgetBloc;
  const failed = () => {
    bloc()?.set(LoadingWidgetState.fail);
    return holder._failureState(error);
  };
  const links = linksOf(error);
  if (links.length === 0) return failed();

  bloc()?.set(LoadingWidgetState.downloading(0));
  holder._attachmentSentBytes = 0;
  holder._isAttachmentUploadCancelled = false;
  runningPasses.get(holder)?.abort();
  const pass = new AbortController();
  runningPasses.set(holder, pass);
  try {
    await sleep(attachmentPassTiming.settleMs);
    if (pass.signal.aborted) return null;
    const attachments = await storedAttachments(links);
    if (pass.signal.aborted) return null;
    if (attachments === null) return failed();
    const client = await Http.httpClient();
    if (pass.signal.aborted) return null;
    holder._attachmentTotalBytes = attachments.reduce((sum, attachment) => sum + attachment.file.size, 0);

    const outcome = await new Promise<SignTaskState | null>((resolve) => {
      let ended = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (state: SignTaskState | null) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        resolve(state);
      };
      const fail = () => {
        if (ended || pass.signal.aborted) return;
        end(failed());
        stopListening(holder);
      };
      pass.signal.addEventListener('abort', () => end(null));

      // From here to the subscription nothing awaits: no confirmation can come before it is heard.
      let taken = 0;
      for (const attachment of attachments) {
        let counted = 0;
        client
          .upload({
            method: 'PUT',
            url: attachment.address,
            headers: {},
            body: attachment.file,
            signal: pass.signal,
            onProgress: (sent) => {
              if (ended) return;
              holder._attachmentSentBytes += sent - counted;
              counted = sent;
              const percent = cutPercentage(holder._attachmentSentBytes, holder._attachmentTotalBytes);
              if (percent !== null) bloc()?.set(LoadingWidgetState.downloading(percent));
            },
          })
          .then(
            (reply) => {
              console.debug('Request End!');
              if (reply.status !== 200) {
                console.debug(`Upload failed with status ${reply.status}, name: ${attachment.name}`);
                fail();
                return;
              }
              console.debug(`Uploaded successfully, name: ${attachment.name}`);
              if (ended) return;
              if (holder._attachmentSentBytes >= holder._attachmentTotalBytes) {
                bloc()?.set(LoadingWidgetState.downloading(100));
              }
              taken += 1;
              if (taken === attachments.length) {
                timer = setTimeout(fail, attachmentPassTiming.confirmationTimeoutMs);
              }
            },
            (sendError: unknown) => {
              console.debug('Request Error: ', sendError instanceof Error ? sendError.message : '');
              fail();
            },
          );
      }

      const waiting = attachments.map((attachment) => attachment.key);
      const subscription = EventBusUtils.instance.listen((message) => {
        if (!message.is(EventBusEvent.SOCKET_UPLOAD_ATTACH_DONE)) return;
        const index = waiting.indexOf(message.data as string);
        if (index === -1) return;
        waiting.splice(index, 1);
        if (waiting.length > 0) return;
        bloc()?.set(LoadingWidgetState.completed);
        end(holder.state.copyWith({ status: 'uploadAttachmentSuccess' }));
        stopListening(holder);
      });
      listen(holder, {
        cancel: () => {
          subscription.cancel();
          end(null);
        },
      });
      started();
    });
    return outcome;
  } finally {
    if (runningPasses.get(holder) === pass) runningPasses.delete(holder);
  }
}

/** Keeps the pass's subscription; a pass still listening is stopped first, so one cancel stops them all. */
function listen(holder: SignTaskCubit, subscription: EventBusSubscription): void {
  stopListening(holder);
  holder._attachmentEventSubscription = subscription;
}

/** Stops hearing confirmations; a pass still waiting for them ends without an outcome. */
export function stopListening(holder: SignTaskCubit): void {
  const subscription = holder._attachmentEventSubscription;
  holder._attachmentEventSubscription = null;
  subscription?.cancel();
}

/** The member's cancel: the uploads stop and nothing more is published; the page closes its own progress. */
export function cancelUploadAttachment(holder: SignTaskCubit): void {
  holder._isAttachmentUploadCancelled = true;
  runningPasses.get(holder)?.abort();
  stopListening(holder);
}
