// The attachment requests of each signer: the pages edit a copy of the caller's map and hand the copy back
// through the route's handle. No key is ever added or removed.
import { AttachmentSettingBody } from '../../records/sign-task/task-creation-bodies';
import { PNColor } from '../../sign-task/pn-color';
import type { Signer } from '../../sign-task/signer';
import type { SignerAttachments } from '../sign-others/signer-attachments';

export const ATTACHMENT_LIMIT = 15;

export type AddOutcome = 'added' | 'empty' | 'limitReached';

export interface NewRequest {
  readonly fileName: string;
  readonly force: boolean;
  readonly viewableInProcessing: boolean;
}

/**
 * A name adds a request at the end of the signer's list, unless the signer has 15 or more already; an
 * empty name adds nothing. The name is kept as typed.
 */
export function addRequest(
  map: SignerAttachments,
  signer: Signer,
  request: NewRequest,
): { readonly outcome: AddOutcome; readonly map: SignerAttachments } {
  if (request.fileName === '' || !map.has(signer)) return { outcome: 'empty', map };
  const list = map.get(signer) ?? [];
  if (list.length >= ATTACHMENT_LIMIT) return { outcome: 'limitReached', map };
  const added = AttachmentSettingBody.create({ attachmentId: '', ...request });
  return { outcome: 'added', map: replaced(map, signer, [...list, added]) };
}

export function deleteRequest(map: SignerAttachments, signer: Signer, index: number): SignerAttachments {
  const list = map.get(signer);
  if (!list || index < 0 || index >= list.length) return map;
  return replaced(
    map,
    signer,
    list.filter((_, i) => i !== index),
  );
}

function replaced(map: SignerAttachments, signer: Signer, list: readonly AttachmentSettingBody[]): SignerAttachments {
  return new Map([...map].map(([key, value]) => [key, key === signer ? Object.freeze(list) : value] as const));
}

/** A signer as these pages show it: by address, by name when it has none. */
export function displayName(signer: Signer): string {
  return signer.email === '' ? signer.name : signer.email;
}

/** CSS colour of the signer's position in the list, the palette repeating every 20. */
export function signerCssColor(position: number): string {
  const value = PNColor.getSignerColorAtIndex(position).value >>> 0;
  return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
}
