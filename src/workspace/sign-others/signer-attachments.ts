import type { AttachmentSettingBody, SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import type { Signer } from '../../sign-task/signer';

export type SignerAttachments = ReadonlyMap<Signer, readonly AttachmentSettingBody[]>;

/**
 * Every signer a key with an empty list; a task from a template or a continued draft starts with each
 * signer's requests taken from the stage at the same position.
 */
export function initialSignerAttachments(
  signers: readonly Signer[],
  body: SignTaskBody | null,
  isCreatedViaDraft: boolean,
): SignerAttachments {
  const fromStages = body !== null && (body.templateId !== null || isCreatedViaDraft);
  return new Map(
    signers.map((signer, i) => {
      const stage = fromStages ? body.stages[i] : undefined;
      return [signer, Object.freeze([...(stage?.attachmentSettings ?? [])])] as const;
    }),
  );
}

/**
 * The map in the order of `signers`: a signer keeps the list of the old key with its id, a new one gets an
 * empty list, and removed signers drop out.
 */
export function rekeySignerAttachments(old: SignerAttachments, signers: readonly Signer[]): SignerAttachments {
  const byId = new Map([...old].map(([signer, list]) => [signer.id, list] as const));
  return new Map(signers.map((signer) => [signer, byId.get(signer.id) ?? Object.freeze([])] as const));
}
