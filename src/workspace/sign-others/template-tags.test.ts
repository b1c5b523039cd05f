/*
 * Checks how WorkspaceTagCubit tells the page the outcome of a tag operation, using a mocked
 * repository and ports that only write down their calls. The order of the entries in `seen` is
 * what the tests compare, since the spinner must be gone before the sheet closes or an alert
 * shows. Reading the tags must leave `seen` empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Either, left, right } from '../../core/either';
import type { ITemplateRepository } from '../../home/templates/template-repository';
import { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import { CreateTagBody, DeleteTagBody, ListTagData } from '../../records/signature/tag-data';
import { WorkspaceTagCubit } from './template-tags';

const ok = <T>(data: T): Either<ApiFailure, BaseApiResponse<T>> => right({ data } as BaseApiResponse<T>);
/**
 * The JSON body returns as the error map given to showAlert, so the alert case expects
 * {"error_code":400054}.
 */
const refused = left(ApiFailure.create(400, '{"error_code":400054}'));

function world(tagReply: unknown) {
  const seen: string[] = [];
  const repository = {
    listUserTags: vi.fn(async () => ok(ListTagData.create({ tags: ['HR'], currentPage: 1, totalPages: 1 }))),
    createUserTags: vi.fn(async () => tagReply),
    deleteUserTag: vi.fn(async () => tagReply),
  } as unknown as ITemplateRepository;
  const cubit = new WorkspaceTagCubit(repository);
  cubit.ports = {
    showSpinner: () => seen.push('spinner'),
    hideSpinner: () => seen.push('hide'),
    closeTopSheet: () => seen.push('close'),
    showAlert: (error) => seen.push(`alert ${JSON.stringify(error)}`),
  };
  return { cubit, seen };
}

describe('the template page’s tags', () => {
  it('the start-up read of the tags closes nothing and touches no spinner', async () => {
    const w = world(ok(['HR']));
    await w.cubit.listTags();
    // The list holds one entry of its own ahead of the tags from the reply, so the comparison
    // starts at the second.
    expect(w.cubit.tagList.slice(1)).toEqual(['HR']);
    expect(w.seen).toEqual([]);
  });

  it.each([
    ['a created tag', ok(['HR', 'New']), ['spinner', 'hide', 'close']],
    ['a refused tag', refused, ['spinner', 'hide', 'alert {"error_code":400054}']],
  ] as const)(
    '%s: the spinner comes and goes, then the sheet closes or the refusal is told',
    async (_, reply, seen) => {
      const w = world(reply);
      await w.cubit.createTag(CreateTagBody.create({ newTag: 'New' }));
      expect(w.seen).toEqual(seen);
    },
  );

  it('a broken call still takes the spinner away and is told', async () => {
    const w = world(null);
    // The rejection takes the place of the null reply for this one call. It must end as a failed
    // state without error details: if it escaped the operation, the spinner would still hide but
    // no alert would follow.
    (w.cubit.repository.deleteUserTag as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('socket'));
    await w.cubit.deleteTag(DeleteTagBody.create({ removeTag: 'HR' }));
    expect(w.seen).toEqual(['spinner', 'hide', 'alert {}']);
  });
});
