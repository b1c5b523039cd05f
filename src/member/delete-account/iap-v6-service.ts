import type { Either } from '../../core/either';
import type { ApiFailure } from '../../net/api-failure';
import { type BaseApiResponse, Payload } from '../../net/base-api-response';
import { ServiceClients } from '../../net/service-client';
import { URLDomain } from '../../net/url-domain';
import { platform } from '../../platform/platform';
import { getAsMember } from '../member-requests';

/** The receipt service's versioned paths. */
export const IAPCenterV6EndPoint = {
  withPrefix: (endPoint: string): string => `/api/v6/${endPoint}`,
  get removeGDPRCheck(): string {
    return IAPCenterV6EndPoint.withPrefix('receipts/remove_gdpr_check');
  },
};

/** The receipt service: whether the account may be removed as far as purchases and teams go. */
export const IAPV6Service = {
  get client() {
    return ServiceClients.get('iapCenter', () => platform().http);
  },

  /**
   * Status 200 gives the envelope of the reply's "data" text; any other status a failure with the reply
   * text (403301: the account belongs to a team; 403302: it carries a running subscription). Every call
   * ends in a value: an unreadable reply, a time-out or another raised error becomes a failure too.
   */
  async removeGDPRCheck(): Promise<Either<ApiFailure, BaseApiResponse<string>>> {
    const address = `${URLDomain.iapCenter()}${IAPCenterV6EndPoint.removeGDPRCheck}`;
    return getAsMember(address, IAPV6Service.client, Payload.text);
  },
};
