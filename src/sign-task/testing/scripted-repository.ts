import { type Either, left, right } from '../../core/either';
import { ApiFailure } from '../../net/api-failure';
import { BaseApiResponse, type PayloadReader } from '../../net/base-api-response';
import type { ISignTaskRepository } from '../sign-task-repository';

type Answer = Either<ApiFailure, unknown> | (() => Promise<Either<ApiFailure, unknown>>);

/** A failure as the service or the request layer would answer it. */
export const failed = (status: number, body: unknown): Either<ApiFailure, never> =>
  left(ApiFailure.create(status, typeof body === 'string' ? body : JSON.stringify(body)));

export const enveloped = <T>(reader: PayloadReader<T>, data: T): Either<never, BaseApiResponse<T>> =>
  right(BaseApiResponse.of(reader, data));

/**
 * A repository that answers each call from a script, in order, and keeps what it was asked: for the calls
 * the stand-in does not serve, and for series of answers it cannot script.
 */
export function scriptedRepository(): ISignTaskRepository & {
  readonly calls: { readonly name: string; readonly args: readonly unknown[] }[];
  answer(name: keyof ISignTaskRepository, ...answers: Answer[]): void;
} {
  const calls: { name: string; args: readonly unknown[] }[] = [];
  const script = new Map<string, Answer[]>();
  const answer = (name: string, ...answers: Answer[]) => script.set(name, [...(script.get(name) ?? []), ...answers]);
  return new Proxy({ calls, answer } as never, {
    get(target, name) {
      if (name in target) return target[name as keyof typeof target];
      return async (...args: unknown[]) => {
        calls.push({ name: String(name), args });
        const next = script.get(String(name))?.shift();
        if (next === undefined) throw new Error(`The script has no answer for ${String(name)}`);
        return typeof next === 'function' ? next() : next;
      };
    },
  });
}
