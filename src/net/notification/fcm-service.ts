import type { Either } from '../../core/either';
import { platform } from '../../platform/platform';
import type { ApiFailure } from '../api-failure';
import { APIHeader } from '../api-header';
import type { BaseApiResponse } from '../base-api-response';
import { Http } from '../http';
import { foldReply } from '../reply';
import { ServiceClients } from '../service-client';
import { URLDomain } from '../url-domain';
import { type RebaseTopicBody, RebaseTopicData } from './rebase-topic';

export const FCMEndPoint = {
  rebaseTopic: '/api/v3/fcm/rebase_topic',
};

/** The notification service: push-topic registration. */
export const FCMService = {
  get baseURL(): string {
    return URLDomain.notificationCenter();
  },

  /** The access token travels in the body, so no authorisation header goes with it. */
  async rebaseTopic(body: RebaseTopicBody): Promise<Either<ApiFailure, BaseApiResponse<RebaseTopicData>>> {
    const reply = await Http.post(`${FCMService.baseURL}${FCMEndPoint.rebaseTopic}`, APIHeader.json(), {
      body: JSON.stringify(body.toJson()),
      client: ServiceClients.get('notificationCenter', () => platform().http),
    });
    return foldReply(reply, RebaseTopicData);
  },
};
