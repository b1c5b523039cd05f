/** How a new task is prepared from a document; the order is part of the contract. */
export const SignMode = {
  signAndSend: 'signAndSend',
  remoteSign: 'remoteSign',
  template: 'template',
  readOnlyTemplate: 'readOnlyTemplate',
  frontDeskSigning: 'frontDeskSigning',
} as const;
export type SignMode = (typeof SignMode)[keyof typeof SignMode];

const ORDER: readonly SignMode[] = Object.freeze(Object.values(SignMode));

/** The mode's place in the declared order: remote signing and a read-only template share behaviour by it. */
export function signModePosition(mode: SignMode): number {
  return ORDER.indexOf(mode);
}

/** Remote signers with names and addresses, from a plain PDF or a read-only template. */
export function isRemoteMode(mode: SignMode): boolean {
  const position = signModePosition(mode);
  return position === 1 || position === 3;
}
