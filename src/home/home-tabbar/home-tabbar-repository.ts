/*
 * Forwards the home page's two member requests to the static MemberService and hands back its
 * promises unchanged. Failures arrive as the left side of the Either, so a caller must check which
 * side it got before reading the response.
 */
import type { Either } from '../../core/either';
import { MemberService } from '../../member/member-service';
import type { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import type { UserInfoData } from '../../records/member-center/user-info-data';

export interface IHomeTabbarRepository {
  sendConfirm(): Promise<Either<ApiFailure, BaseApiResponse<string>>>;
  getMemberPrivateInfo(): Promise<Either<ApiFailure, BaseApiResponse<UserInfoData>>>;
}

/** The member-centre calls of the home page. */
export class HomeTabbarRepository implements IHomeTabbarRepository {
  sendConfirm() {
    return MemberService.sendConfirm();
  }

  getMemberPrivateInfo() {
    return MemberService.getMemberPrivateInfo();
  }
}
