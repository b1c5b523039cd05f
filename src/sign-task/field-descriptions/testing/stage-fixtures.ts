import { SignStageData } from '../../../records/sign-task/sign-stage-data';

// Small stored stages and fields, written as the service sends them.

type Json = Record<string, unknown>;

export const stage = (json: Json = {}): SignStageData =>
  SignStageData.fromJson({ role: 'signer', review_stages: [], ...json });

export const field = (type: string, objectId: string, json: Json = {}): Json => ({
  field_type: type,
  field_object_id: objectId,
  page: 0,
  coord: [10, 20, 110, 60],
  ...json,
});

export const group = (objectId: string, options: Json | null, type = 'checkbox'): Json => ({
  field_group_type: type,
  field_group_object_id: objectId,
  ...(options !== null && { options }),
});
