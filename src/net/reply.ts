import { type Either, left, right } from '../core/either';
import { giveWay } from '../core/give-way';
import { RecordFormatError, type RecordInstance, type RecordType, type Shape } from '../core/record';
import { isJsonObject } from '../core/values';
import { ApiFailure } from './api-failure';
import { BaseApiResponse, type PayloadReader } from './base-api-response';
import { SyntheticErrorCode, syntheticResponse } from './http';
import { bodyText, type HttpResponse } from './http-types';

/**
 * A 200 reply whose body is not a JSON object, or whose payload does not fit its reader. The fold raises
 * it rather than inventing a failure; a state holder catches it inside its operation and ends in its
 * failure status, using `toFailure()` where it shows the error alert.
 */
export class ReplyFormatError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
    options: { cause: unknown },
  ) {
    super('The reply could not be read', options);
    this.name = 'ReplyFormatError';
  }

  toFailure(): ApiFailure {
    return ApiFailure.create(this.statusCode, this.body);
  }
}

function parseJson(response: HttpResponse): { text: string; json: unknown } {
  const text = bodyText(response);
  try {
    return { text, json: JSON.parse(text) };
  } catch (cause) {
    throw new ReplyFormatError(response.statusCode, text, { cause });
  }
}

function read<T>(response: HttpResponse, readJson: (json: unknown) => T): T {
  const { text, json } = parseJson(response);
  if (!isJsonObject(json)) {
    throw new ReplyFormatError(response.statusCode, text, { cause: new TypeError('Not a JSON object') });
  }
  try {
    return readJson(json);
  } catch (cause) {
    if (cause instanceof RecordFormatError) throw new ReplyFormatError(response.statusCode, text, { cause });
    throw cause;
  }
}

function failureOf(response: HttpResponse): ApiFailure {
  return ApiFailure.create(response.statusCode, bodyText(response));
}

/** Status 200 reads into the envelope; every other status (201 and 204 too, and 599) is a failure. */
export function foldReply<T>(response: HttpResponse, reader: PayloadReader<T>): Either<ApiFailure, BaseApiResponse<T>> {
  if (response.statusCode !== 200) return left(failureOf(response));
  return right(read(response, (json) => BaseApiResponse.fromJson(json, reader)));
}

/** How `foldListReply` reads a payload whose "data" holds a long list. */
export interface SlicedList<T> {
  /** The list's JSON key inside "data". */
  readonly key: string;
  /** The payload read from one slice, with the items read from every slice, in order. */
  readonly join: (first: T, items: readonly unknown[]) => T;
  /** The items of one read slice. */
  readonly itemsOf: (payload: T) => readonly unknown[];
  readonly sliceSize: number;
}

/**
 * As `foldReply`, but a long list in the payload is read a few items at a time, giving way to the frames
 * between slices: one reply's reading would otherwise hold the page for a frame or more. Each slice goes
 * through the whole reader, so what is accepted, what fails and how is just as `foldReply` has it; a
 * failed slice fails the whole reply and nothing of it is handed on.
 */
export async function foldListReply<T>(
  response: HttpResponse,
  reader: PayloadReader<T>,
  list: SlicedList<T>,
): Promise<Either<ApiFailure, BaseApiResponse<T>>> {
  if (response.statusCode !== 200) return left(failureOf(response));
  const { text, json } = parseJson(response);
  const data = isJsonObject(json) ? json.data : undefined;
  const items = isJsonObject(data) ? data[list.key] : undefined;
  if (!isJsonObject(json) || !isJsonObject(data) || !Array.isArray(items) || items.length <= list.sliceSize) {
    return foldReply(response, reader);
  }
  const readSlice = (start: number) => {
    const slice = { ...json, data: { ...data, [list.key]: items.slice(start, start + list.sliceSize) } };
    try {
      return BaseApiResponse.fromJson(slice, reader).data;
    } catch (cause) {
      if (cause instanceof RecordFormatError) throw new ReplyFormatError(response.statusCode, text, { cause });
      throw cause;
    }
  };
  const first = readSlice(0);
  const read = [...list.itemsOf(first)];
  for (let start = list.sliceSize; start < items.length; start += list.sliceSize) {
    await giveWay();
    read.push(...list.itemsOf(readSlice(start)));
  }
  return right(BaseApiResponse.of(reader, list.join(first, read)));
}

/** For the calls whose record stands at the reply's top level (the token grants). */
export function foldTopLevel<S extends Shape, M extends object>(
  response: HttpResponse,
  type: RecordType<S, M>,
): Either<ApiFailure, RecordInstance<S, M>> {
  if (response.statusCode !== 200) return left(failureOf(response));
  return right(read(response, (json) => type.fromJson(json)));
}

/** For the calls whose reply carries nothing to read. */
export function foldRaw(response: HttpResponse): Either<ApiFailure, HttpResponse> {
  return response.statusCode === 200 ? right(response) : left(failureOf(response));
}

/**
 * Ends a call in a value whatever it meets: an unreadable reply becomes its failure, and a time-out or
 * another raised error the request layer's socket failure (599), so no caller waits for good.
 */
export async function withOutcome<T>(run: () => Promise<Either<ApiFailure, T>>): Promise<Either<ApiFailure, T>> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ReplyFormatError) return left(error.toFailure());
    return left(failureOf(syntheticResponse(SyntheticErrorCode.socket)));
  }
}
