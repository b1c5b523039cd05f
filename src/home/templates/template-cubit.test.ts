import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Either, left, right } from '../../core/either';
import { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import type { HttpResponse } from '../../net/http-types';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import {
  CreateTagBody,
  DeleteTagBody,
  ListTagData,
  ManageTagBody,
  MoveTagBody,
  TaggableData,
  UpdateTagBody,
} from '../../records/signature/tag-data';
import {
  DeleteTemplateBody,
  ListTemplateData,
  TemplateData,
  UpdateTemplateBody,
  UploadTemplateData,
} from '../../records/signature/template-data';
import { freshApp } from '../../testing/fresh-app';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { ALL_FILTER, TemplateCubit, type TemplateState } from './template-cubit';
import {
  downloadTemplateFile,
  type ITemplateRepository,
  TEMPLATE_HEAD_TIME_LIMIT_MS,
  type TemplateDownloadEnd,
} from './template-repository';

const ok = <T>(data: T): Either<ApiFailure, BaseApiResponse<T>> => right({ data } as BaseApiResponse<T>);
const refused = (body = '{"error_code":400054}', status = 400) => left(ApiFailure.create(status, body));
const status = (code: number): Either<ApiFailure, HttpResponse> =>
  right({ statusCode: code, reasonPhrase: null, headers: {}, bodyBytes: new Uint8Array() });

const template = (id: number, name = `T${id}`, extra: Record<string, unknown> = {}) =>
  TemplateData.fromJson({
    template_id: id,
    file_name: name,
    download_link: { original: `https://files.test/${id}` },
    ...extra,
  });
const templatePage = (ids: number[], current?: number, total?: number) =>
  ListTemplateData.create({ templates: ids.map((id) => template(id)), currentPage: current, totalPages: total });
const tagPage = (tags: string[], current: number, total: number) =>
  ListTagData.create({ tags, currentPage: current, totalPages: total });

/** A repository that answers every call at once from its settable replies and records what was asked. */
function fakeRepository() {
  const calls: string[] = [];
  const files = new Set<string>();
  const repo = {
    templatePages: [] as (() => Promise<unknown>)[],
    listTemplates: vi.fn(async (page: number, tags: readonly string[] | null, search: string) => {
      calls.push(`listTemplates ${page} ${JSON.stringify(tags)} "${search}"`);
      const next = repo.templatePages.shift();
      return (next ? await next() : ok(templatePage([], page, page))) as never;
    }),
    tagReply: (page: number) => ok(tagPage([], page, page)) as unknown,
    listUserTags: vi.fn(async (page: number) => {
      calls.push(`listUserTags ${page}`);
      return repo.tagReply(page) as never;
    }),
    usage: status(200),
    checkTemplateUsage: vi.fn(async (mode: string) => {
      calls.push(`check ${mode}`);
      return repo.usage;
    }),
    read: (id: number) => ok(template(id, `fresh ${id}`)) as unknown,
    getTemplate: vi.fn(async (id: number) => {
      calls.push(`getTemplate ${id}`);
      return repo.read(id) as never;
    }),
    updateTemplate: vi.fn(async (body: UpdateTemplateBody) =>
      ok(UploadTemplateData.fromJson({ template_id: body.templateId, file_name: body.fileName })),
    ),
    deleteTemplate: vi.fn(async () => status(200)),
    tagsAfter: ['HR', 'Tax'] as readonly string[],
    tagChange: vi.fn(async () => ok(repo.tagsAfter)),
    createUserTags: vi.fn(async (_: CreateTagBody) => repo.tagChange()),
    updateUserTag: vi.fn(async (_: UpdateTagBody) => repo.tagChange()),
    deleteUserTag: vi.fn(async (_: DeleteTagBody) => repo.tagChange()),
    moveUserTag: vi.fn(async (_: MoveTagBody) => repo.tagChange()),
    manageOneUserTags: vi.fn(async (body: ManageTagBody) =>
      ok(TaggableData.create({ taggableKey: body.taggableKey, tagInfo: new Map([['HR', true]]) })),
    ),
    filePath: async (id: number, name: string) => `documents/Template/${id}/${name}.pdf`,
    removeFile: vi.fn(async (path: string) => {
      calls.push(`remove ${path}`);
      files.delete(path);
    }),
    downloadEnd: 'done' as TemplateDownloadEnd,
    download: vi.fn(async (url: string, path: string, callbacks: Parameters<ITemplateRepository['download']>[2]) => {
      calls.push(`download ${url}`);
      files.add(path);
      callbacks.onProgress(50);
      if (repo.downloadEnd !== 'done') files.delete(path);
      return repo.downloadEnd;
    }),
  };
  return { repo, calls, files, repository: repo as unknown as ITemplateRepository };
}

function watched(repository: ITemplateRepository) {
  const holder = new TemplateCubit(repository);
  const seen: TemplateState[] = [];
  holder.subscribe((s) => seen.push(s));
  const names = () => holder.templateList.map((t) => t.templateId);
  const outcomes = () => seen.map((s) => `${s.status} ${s.actionType}`);
  return { holder, seen, names, outcomes };
}

/** A reply the test answers later. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('template paging', () => {
  it('replaces on page 1, appends later pages, stops at the last and starts over after a reset', async () => {
    const { repo, calls, repository } = fakeRepository();
    const { holder, names, outcomes } = watched(repository);
    repo.templatePages.push(
      async () => ok(templatePage([1, 2], 1, 2)),
      async () => ok(templatePage([3], 2, 2)),
      async () => ok(templatePage([9], 1, 1)),
    );
    await holder.listTemplates('', null);
    await holder.listTemplates('', null);
    expect([names(), holder.isTemplateLastPage]).toEqual([[1, 2, 3], true]);
    expect(await holder.listTemplates('', null)).toBeNull();
    holder.resetCurrentTemplatePage();
    await holder.listTemplates('lease', ['HR']);
    expect(names()).toEqual([9]);
    expect(calls).toEqual(['listTemplates 1 null ""', 'listTemplates 2 null ""', 'listTemplates 1 ["HR"] "lease"']);
    expect(outcomes()).toEqual(Array(3).fill(['loading none', 'success listTemplate']).flat());
  });

  it.each([
    ['no page numbers', true, templatePage([1])],
    ['no total', true, templatePage([1], 1)],
    ['no current page, more to come', false, templatePage([1], undefined, 3)],
  ])('reads a reply with %s as the page asked for (last: %s)', async (_, last, page) => {
    const { repo, repository } = fakeRepository();
    const { holder } = watched(repository);
    repo.templatePages.push(async () => ok(page));
    await holder.listTemplates('', null);
    expect(holder.isTemplateLastPage).toBe(last);
  });

  it('asks a failed page again, keeping the list and sending the error', async () => {
    const { repo, calls, repository } = fakeRepository();
    const { holder, names, seen } = watched(repository);
    repo.templatePages.push(
      async () => ok(templatePage([1], 1, 3)),
      async () => refused('{"error_code":500001}', 500),
      async () => {
        throw new Error('timed out');
      },
      async () => ok(templatePage([2], 2, 3)),
    );
    for (let i = 0; i < 4; i += 1) await holder.listTemplates('', null);
    expect(calls.map((c) => c.split(' ')[1])).toEqual(['1', '2', '2', '2']);
    expect(names()).toEqual([1, 2]);
    expect(seen.filter((s) => s.status === 'fail').map((s) => [s.actionType, s.error])).toEqual([
      ['listTemplate', { error_code: 500001 }],
      ['listTemplate', {}],
    ]);
  });

  it('sends the latest first page asked during a flight once it ends, dropping the older reply', async () => {
    const { repo, calls, repository } = fakeRepository();
    const { holder, names } = watched(repository);
    const slow = deferred<unknown>();
    repo.templatePages.push(
      () => slow.promise,
      async () => ok(templatePage([7], 1, 1)),
    );
    const first = holder.listTemplates('', null);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    holder.resetCurrentTemplatePage();
    expect(await holder.listTemplates('le', null)).toBeNull();
    holder.resetCurrentTemplatePage();
    await holder.listTemplates('lease', ['Tax']);
    // A further page during the flight is dropped, as before.
    await holder.listTemplates('lease', ['Tax']);
    slow.resolve(ok(templatePage([1, 2], 1, 5)));
    await first;
    expect(calls).toEqual(['listTemplates 1 null ""', 'listTemplates 1 ["Tax"] "lease"']);
    expect([names(), holder.currentTemplatePage, holder.isTemplateLastPage]).toEqual([[7], 1, true]);
  });
});

describe('tags', () => {
  it('append every page after the translated first entry, and ask a failed page again', async () => {
    const { repo, calls, repository } = fakeRepository();
    const { holder } = watched(repository);
    const replies = [ok(tagPage(['HR'], 1, 3)), refused(), ok(tagPage(['Tax'], 2, 3)), ok(tagPage(['HR'], 1, 3))];
    repo.tagReply = () => replies.shift();
    for (let i = 0; i < 4; i += 1) await holder.listTags();
    expect(calls).toEqual(['listUserTags 1', 'listUserTags 2', 'listUserTags 2', 'listUserTags 3']);
    // Even a reply numbered 1 appends: the tag list is only replaced by tag operations.
    expect(holder.tagList).toEqual([ALL_FILTER, 'HR', 'Tax', 'HR']);
  });

  it.each([
    ['createTag', (h: TemplateCubit) => h.createTag(CreateTagBody.create({ newTag: 'Tax' }))],
    ['renameTag', (h: TemplateCubit) => h.updateTag(UpdateTagBody.create({ newTag: 'Tax', oldTag: 'Tax' }))],
    ['deleteTag', (h: TemplateCubit) => h.deleteTag(DeleteTagBody.create({ removeTag: 'X' }))],
    ['moveTag', (h: TemplateCubit) => h.moveTags(MoveTagBody.create({ moveTag: 'Tax' }))],
  ] as const)('%s replaces the list with the reply, counters kept; a refusal keeps it', async (action, call) => {
    const { repo, repository } = fakeRepository();
    const { holder, outcomes } = watched(repository);
    repo.tagReply = () => ok(tagPage(['Old'], 1, 1));
    await holder.listTags();
    expect(await call(holder)).toMatchObject({ status: 'success', actionType: action });
    expect([holder.tagList, holder.currentTagPage, holder.isTagLastPage]).toEqual([[ALL_FILTER, 'HR', 'Tax'], 1, true]);
    repo.tagChange.mockResolvedValueOnce(refused() as never);
    expect(await call(holder)).toMatchObject({ status: 'fail', actionType: action, error: { error_code: 400054 } });
    expect(holder.tagList).toEqual([ALL_FILTER, 'HR', 'Tax']);
    expect(outcomes().slice(2)).toEqual(['loading none', `success ${action}`, 'loading none', `fail ${action}`]);
  });

  it('attach replaces the template’s tag map and names the tag to select', async () => {
    const { repo, repository } = fakeRepository();
    const { holder } = watched(repository);
    repo.templatePages.push(async () => ok(templatePage([1, 2], 1, 1)));
    await holder.listTemplates('', null);
    const body = ManageTagBody.create({ addTags: ['HR'], removeTags: [], taggableKey: 2 });
    expect(await holder.attachTags(body, 'HR')).toMatchObject({
      status: 'success',
      actionType: 'attachTag',
      refreshViaTag: 'HR',
    });
    expect(holder.templateList.map((t) => t.tags)).toEqual([[], ['HR']]);
    // Every other state names the untranslated key.
    expect((await holder.deleteTag(DeleteTagBody.create({ removeTag: 'HR' })))?.refreshViaTag).toBe(ALL_FILTER);
  });
});

describe('template changes', () => {
  it.each([
    ['one id removes every row of it', DeleteTemplateBody.create({ templateId: 1 }), [2, 3]],
    ['a list of ids removes them all', DeleteTemplateBody.create({ templateIds: [1, 3] }), [2]],
    ['neither removes nothing', DeleteTemplateBody.create({}), [1, 2, 1, 3]],
  ])('delete: %s', async (_, body, left) => {
    const { repo, repository } = fakeRepository();
    const { holder, names } = watched(repository);
    repo.templatePages.push(async () => ok(templatePage([1, 2, 1, 3], 1, 1)));
    await holder.listTemplates('', null);
    expect((await holder.deleteTemplate(body))?.actionType).toBe('deleteTemplate');
    expect(names()).toEqual(left);
  });

  it('a rename replaces the row from the reply; a refused one keeps the name', async () => {
    const { repo, repository } = fakeRepository();
    const { holder } = watched(repository);
    repo.templatePages.push(async () => ok(templatePage([1, 2], 1, 1)));
    await holder.listTemplates('', null);
    await holder.updateTemplate(UpdateTemplateBody.create({ templateId: 2, fileName: 'Lease' }));
    repo.updateTemplate.mockResolvedValueOnce(refused('{"error_code":403053}', 403) as never);
    expect(await holder.updateTemplate(UpdateTemplateBody.create({ templateId: 1, fileName: 'X' }))).toMatchObject({
      status: 'fail',
      actionType: 'renameTemplate',
      error: { error_code: 403053 },
    });
    expect(holder.templateList.map((t) => t.fileName)).toEqual(['T1', 'Lease']);
  });

  it.each([
    [200, true],
    [204, false],
    [403, false],
  ])('the usage check answered %s allows: %s', async (code, allowed) => {
    const { repo, repository } = fakeRepository();
    repo.usage = code === 200 || code === 204 ? status(code) : (refused('{"error_code":403401}', code) as never);
    expect(await new TemplateCubit(repository).checkCanCreateTemplate('create')).toBe(allowed);
  });
});

describe('getTemplate', () => {
  const noId = () => ok(TemplateData.fromJson({ file_name: 'x', download_link: { original: 'https://files.test/x' } }));
  it.each([
    [
      'a refused usage check',
      (r: ReturnType<typeof fakeRepository>['repo']) => {
        r.usage = refused('{"error_code":403401}', 403) as never;
      },
      ['fail none'],
      {},
      ['check import'],
    ],
    [
      'a failed read',
      (r: ReturnType<typeof fakeRepository>['repo']) => {
        r.read = () => refused('{"error_code":404001}', 404);
      },
      ['fail selectTemplate'],
      { error_code: 404001 },
      ['check import', 'getTemplate 5'],
    ],
    [
      'a read without id',
      (r: ReturnType<typeof fakeRepository>['repo']) => {
        r.read = noId;
      },
      ['success selectTemplate', 'fail none'],
      {},
      ['check import', 'getTemplate 5'],
    ],
    [
      'a broken transfer',
      (r: ReturnType<typeof fakeRepository>['repo']) => {
        r.downloadEnd = 'failed';
      },
      ['success selectTemplate', 'downloading selectTemplate', 'fail none'],
      {},
      null,
    ],
  ])('ends %s in its failure', async (_, arrange, tail, error, asked) => {
    const fake = fakeRepository();
    arrange(fake.repo);
    const { holder, outcomes } = watched(fake.repository);
    const bloc = new LoadingWidgetBloc();
    holder.progressBloc = bloc;
    const outcome = await holder.getTemplate(5, 'selectTemplate');
    expect(outcomes()).toEqual(['loading none', ...tail]);
    expect(outcome?.error).toEqual(error);
    if (asked) expect(fake.calls).toEqual(asked);
    expect(fake.files.size).toBe(0);
    expect(holder.downloaded).toBeNull();
    if (tail.includes('downloading selectTemplate')) expect(bloc.state.kind).toBe('fail');
  });

  it('reads afresh, removes the old file, downloads and hands back the template as read', async () => {
    const fake = fakeRepository();
    const { holder, outcomes } = watched(fake.repository);
    fake.repo.templatePages.push(async () => ok(templatePage([4, 5], 1, 1)));
    await holder.listTemplates('', null);
    const bloc = new LoadingWidgetBloc();
    const progress: string[] = [];
    bloc.subscribe((s) => progress.push(s.kind === 'downloading' ? String(s.progress) : s.kind));
    holder.progressBloc = bloc;
    const outcome = await holder.getTemplate(5, 'editTemplate');
    expect(outcome?.status).toBe('downloadSuccess');
    expect(outcomes().slice(2)).toEqual([
      'loading none',
      'success editTemplate',
      'downloading editTemplate',
      'downloadSuccess editTemplate',
    ]);
    expect(fake.calls.slice(1)).toEqual([
      'check import',
      'getTemplate 5',
      'remove documents/Template/5/fresh 5.pdf',
      'download https://files.test/5',
    ]);
    expect(progress).toEqual(['0', '50', '100', 'completed']);
    expect(holder.templateList.map((t) => t.fileName)).toEqual(['T4', 'fresh 5']);
    // The list may have been replaced by then: the page uses what the read returned.
    holder.templateList = [];
    expect(holder.downloaded).toEqual({ path: 'documents/Template/5/fresh 5.pdf', template: template(5, 'fresh 5') });
  });

  it('ends a cancelled download in downloadCancel without a file', async () => {
    const fake = fakeRepository();
    fake.repo.downloadEnd = 'cancelled';
    const { holder, outcomes } = watched(fake.repository);
    expect((await holder.getTemplate(5, 'selectTemplate'))?.status).toBe('downloadCancel');
    expect(outcomes().at(-1)).toBe('downloadCancel none');
    expect(fake.files.size).toBe(0);
  });
});

describe('the template PDF transfer', () => {
  let device: TestPlatform;
  beforeEach(async () => {
    device = createTestPlatform();
    await freshApp(device);
  });

  /** A reply whose body the test feeds chunk by chunk; an abort of the request errors the body. */
  function streamingReply(status: number, length: number | null) {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
      },
    });
    const head = deferred<void>();
    vi.spyOn(device.http, 'send').mockImplementation(async (request) => {
      device.http.requests.push(request);
      request.signal?.addEventListener('abort', () => controller.error(request.signal?.reason));
      await new Promise<void>((resolve, reject) => {
        head.promise.then(resolve);
        request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
      });
      return { status, reasonPhrase: null, headers: {}, contentLength: length, stream };
    });
    return {
      answer: () => head.resolve(),
      chunk: (n: number) => controller.enqueue(new Uint8Array(n)),
      end: () => controller.close(),
      fail: () => controller.error(new TypeError('network')),
    };
  }

  const PATH = 'documents/Template/5/Lease.pdf';
  function start() {
    const progress: number[] = [];
    let client: { close(): void } | null = null;
    const end = downloadTemplateFile('https://files.test/5', PATH, {
      onProgress: (p) => progress.push(p),
      onClient: (c) => {
        client = c;
      },
    });
    return { end, progress, close: () => client?.close() };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a length', 90, [33, 66, 100]],
    ['no length', null, []],
  ])('writes the whole body, with %s giving %j', async (_, length, percentages) => {
    const reply = streamingReply(200, length);
    const run = start();
    reply.answer();
    await settle();
    for (let i = 0; i < 3; i += 1) {
      reply.chunk(30);
      await settle();
    }
    reply.end();
    expect(await run.end).toBe('done');
    expect(run.progress).toEqual(percentages);
    expect(device.files.files.get(PATH)?.length).toBe(90);
    // The address grants access by itself: none of the service's headers go with it.
    expect(Object.keys(device.http.requests[0]?.headers ?? {}).filter((h) => h !== 'user-agent')).toEqual([]);
  });

  it.each([
    [
      'a refusal',
      async (r: ReturnType<typeof streamingReply>) => {
        r.answer();
      },
      'failed',
      403,
    ],
    [
      'a break mid-body',
      async (r: ReturnType<typeof streamingReply>) => {
        r.answer();
        await settle();
        r.chunk(10);
        await settle();
        r.fail();
      },
      'failed',
      200,
    ],
    [
      'a cancel before the head',
      async (_: unknown, run: ReturnType<typeof start>) => {
        run.close();
      },
      'cancelled',
      200,
    ],
    [
      'a cancel mid-body',
      async (r: ReturnType<typeof streamingReply>, run: ReturnType<typeof start>) => {
        r.answer();
        await settle();
        r.chunk(10);
        await settle();
        run.close();
      },
      'cancelled',
      200,
    ],
  ] as const)('ends %s with no file left', async (_, act, end, code) => {
    const reply = streamingReply(code, 100);
    const run = start();
    await settle();
    await act(reply, run);
    expect(await run.end).toBe(end);
    expect(device.files.files.has(PATH)).toBe(false);
  });

  it('gives up when no head comes within its time limit', async () => {
    vi.useFakeTimers();
    try {
      streamingReply(200, 10);
      const run = start();
      await vi.advanceTimersByTimeAsync(TEMPLATE_HEAD_TIME_LIMIT_MS);
      expect(await run.end).toBe('failed');
      expect(device.files.files.has(PATH)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
