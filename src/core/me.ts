/**
 * Who "me" is: the signed-in member's e-mail address, for every rule that asks whether a stage, reviewer,
 * signer or contact is the member's. The member state registers the provider at start-up, so that records
 * and predicates below it can ask without importing it; until then, and after sign-out, it is the empty text.
 */
type MeProvider = () => string;

const nobody: MeProvider = () => '';
let provider: MeProvider = nobody;

/** Installs the provider; the returned function removes it again if it is still the one installed. */
export function registerMeProvider(next: MeProvider): () => void {
  provider = next;
  return () => {
    if (provider === next) provider = nobody;
  };
}

/** The member's e-mail address as it is now; asked afresh at every question. */
export function me(): string {
  return provider();
}

/**
 * An address is the member's when it equals "me" exactly: same characters, same case. No address at all is
 * never the member's, not even while nobody is signed in and "me" is the empty text.
 */
export function isMe(email: string | null | undefined): boolean {
  return email !== null && email !== undefined && email === me();
}
