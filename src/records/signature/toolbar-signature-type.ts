/** Which saved-image list a cache entry belongs to, in this order. */
export const ToolbarSignatureType = {
  signature: 'signature',
  initial: 'initial',
  stamp: 'stamp',
  seal: 'seal',
} as const;
export type ToolbarSignatureType = (typeof ToolbarSignatureType)[keyof typeof ToolbarSignatureType];

export const TOOLBAR_SIGNATURE_TYPES: readonly ToolbarSignatureType[] = Object.freeze([
  ToolbarSignatureType.signature,
  ToolbarSignatureType.initial,
  ToolbarSignatureType.stamp,
  ToolbarSignatureType.seal,
]);
