import type { Either } from '../core/either';
import type { ApiFailure } from '../net/api-failure';
import type { BaseApiResponse } from '../net/base-api-response';
import { ServiceClients } from '../net/service-client';
import { URLDomain } from '../net/url-domain';
import { platform } from '../platform/platform';
import { getAsMember } from './member-requests';
import { UserCloudInfo } from './user-cloud-info';

/** The data service's versioned paths. */
export const DataCenterV4EndPoint = {
  withPrefix: (endPoint: string): string => `/api/v4/${endPoint}`,
  get users(): string {
    return DataCenterV4EndPoint.withPrefix('users');
  },
};

/** The data service: the member's cloud storage. */
export const DataService = {
  get client() {
    return ServiceClients.get('dataCenter', () => platform().http);
  },

  /**
   * The member's storage record. Every call ends in a value: a reply that cannot be read, a time-out or
   * another raised error becomes a failure too, so the member centre never waits on it for good.
   */
  async getUserCloudInfo(): Promise<Either<ApiFailure, BaseApiResponse<UserCloudInfo>>> {
    return getAsMember(`${URLDomain.dataCenter()}${DataCenterV4EndPoint.users}`, DataService.client, UserCloudInfo);
  },
};
