import { MemberService } from '../../member/member-service';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import {
  fetchTransport,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/http-transport';
import { createTestPlatform } from '../../platform/testing/doubles';
import type { MemoryFiles } from '../../platform/testing/memory-files';
import { UserInfoData } from '../../records/member-center/user-info-data';
import { registerTaskFolderProvider } from '../../records/sign-task/task-folder';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { freshApp } from '../../testing/fresh-app';
import { DEMO_PASSWORD, type StandIn } from '../../testing/local-services';
import { FileManager } from '../../ui/device/file-manager';

/** The app's network towards the stand-in, with the storage's replies counted by chunk or replaced. */
export interface StorageTap extends HttpTransport {
  /** Answers the storage's requests in place of the stand-in while set. */
  storage: ((request: TransportRequest) => Promise<TransportResponse>) | null;
  /** The chunk sizes of each storage reply that came from the stand-in, in order. */
  readonly chunks: number[][];
}

function storageTap(storageUrl: string): StorageTap {
  const inner = fetchTransport();
  const tap: StorageTap = {
    setsUserAgent: inner.setsUserAgent,
    storage: null,
    chunks: [],
    async send(request) {
      if (!request.url.startsWith(storageUrl)) return inner.send(request);
      if (tap.storage) return tap.storage(request);
      const reply = await inner.send(request);
      const sizes: number[] = [];
      tap.chunks.push(sizes);
      const counted = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          sizes.push(chunk.length);
          controller.enqueue(chunk);
        },
      });
      return { ...reply, stream: reply.stream.pipeThrough(counted) };
    },
    upload: (request) => inner.upload(request),
  };
  return tap;
}

/** A chunked reply of the storage, with the length it announces (null for none). */
export function storageReply(
  chunks: readonly number[],
  length: number | null = chunks.reduce((sum, size) => sum + size, 0),
): TransportResponse {
  return {
    status: 200,
    reasonPhrase: 'OK',
    headers: { 'content-type': 'application/pdf' },
    contentLength: length,
    stream: new ReadableStream({
      start(controller) {
        for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(37));
        controller.close();
      },
    }),
  };
}

/**
 * An app signed in as `email` on the stand-in, with its file store in memory and the task folder that
 * start-up registers.
 */
export async function signedInOnStandIn(
  standIn: StandIn,
  email: string,
): Promise<{ readonly files: MemoryFiles; readonly tap: StorageTap }> {
  const tap = storageTap(standIn.urls.files ?? '');
  const device = { ...createTestPlatform(), http: tap };
  await freshApp(device);
  registerTaskFolderProvider(() => FileManager.taskFolder());
  const granted = await MemberService.getToken(email, DEMO_PASSWORD);
  if (granted.isLeft) throw new Error(`${email} could not sign in: ${granted.value.body}`);
  await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
  await NorvelMemberSingleton.instance.saveMemberInfo(UserInfoData.fromJson({ email }));
  return { files: device.files, tap };
}

/** The id of the demo task of that file name in one of the signed-in member's lists. */
export async function seededTaskId(fileName: string, category = 'waiting_for_others'): Promise<number> {
  const list = await SignatureV3Service.listSignTask(category, null, 1);
  const task = list.isRight ? list.value.data.tasks.find((each) => each.fileName === fileName) : undefined;
  if (!task) throw new Error(`No demo task ${fileName} in ${category}`);
  return task.taskId;
}
