import type { Either } from '../core/either';
import type { ApiFailure } from '../net/api-failure';
import type { BaseApiResponse } from '../net/base-api-response';
import type { ListSignTaskData } from '../records/sign-task/task-list-data';
import { SignatureV3Service } from '../signature-service/signature-v3-service';

/** A list holder's way to the service; a test hands the holder its own. */
export interface ITaskTabRepository {
  /** One page of 15 tasks of a list category, narrowed by the filter when one is given. */
  listSignTask(
    category: string,
    filter: string | null,
    page: number,
  ): Promise<Either<ApiFailure, BaseApiResponse<ListSignTaskData>>>;
}

export class TaskTabRepository implements ITaskTabRepository {
  listSignTask(category: string, filter: string | null, page: number) {
    return SignatureV3Service.listSignTask(category, filter, page);
  }
}
