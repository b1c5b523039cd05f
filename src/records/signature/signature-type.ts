/** The kind of library image a member can create, in this order. */
export const SignatureType = { stamp: 'stamp', signature: 'signature', initial: 'initial' } as const;
export type SignatureType = (typeof SignatureType)[keyof typeof SignatureType];

export const SignatureTypeExtension = {
  /** The kind's category text on the wire: the member's name itself. */
  queryString(type: SignatureType): string {
    return type;
  },
};
