import type { Either } from '../core/either';
import type { ApiFailure } from '../net/api-failure';
import type { BaseApiResponse } from '../net/base-api-response';
import type { CreateGuestSignatureBody, ListSignatureData, SignatureData } from '../records/signature/signature-data';
import { SignatureV3Service } from '../signature-service/signature-v3-service';

type Reply<T> = Promise<Either<ApiFailure, BaseApiResponse<T>>>;

/** The library list and guest signatures, as the library's state holder asks for them. */
export interface IToolBarRepository {
  listUserSignature(page: number): Reply<ListSignatureData>;
  createGuestSignature(body: CreateGuestSignatureBody): Reply<SignatureData>;
}

export class ToolBarRepository implements IToolBarRepository {
  /** Every kind together, at the service's own page size. */
  listUserSignature(page: number): Reply<ListSignatureData> {
    return SignatureV3Service.listUserSignature(null, page);
  }

  createGuestSignature(body: CreateGuestSignatureBody): Reply<SignatureData> {
    return SignatureV3Service.createGuestSignature(body);
  }
}

/** The calls the state holder makes to the signature service directly. */
export type ToolBarService = Pick<
  typeof SignatureV3Service,
  'listSeal' | 'createUserSignature' | 'deleteUserSignatures' | 'getUserProfile' | 'editUserProfile'
>;
