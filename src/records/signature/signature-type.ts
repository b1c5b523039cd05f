import { ToolbarSignatureType } from './toolbar-signature-type';

/** The kinds of library image a member can create, in this order. */
export const SignatureType = {
  stamp: 'stamp',
  signature: 'signature',
  initial: 'initial',
} as const;
export type SignatureType = (typeof SignatureType)[keyof typeof SignatureType];

export const SIGNATURE_TYPES: readonly SignatureType[] = Object.freeze([
  SignatureType.stamp,
  SignatureType.signature,
  SignatureType.initial,
]);

export const SignatureTypeExtension = {
  /** The kind's "category" on the wire. */
  queryString(type: SignatureType): string {
    return type;
  },
  /** The member state's cached list and pictures of the same name. */
  toolbarType(type: SignatureType): ToolbarSignatureType {
    return ToolbarSignatureType[type];
  },
};
