/** The external identity providers whose sign-in yields a token for the member centre. */
export type IdentityProviderKind = 'google' | 'facebook';

/**
 * Signs the member in with an external identity provider and yields the provider's token: Google's ID
 * token, Facebook's access token. None when the member cancelled or the provider failed; never throws.
 * On Android the providers' SDKs stand behind this; a browser has neither.
 */
export interface IdentityProvider {
  fetchToken(kind: IdentityProviderKind): Promise<string | null>;
}

/** The provider names the member centre knows the providers by; the development tokens carry them. */
const WIRE_NAMES: Readonly<Record<IdentityProviderKind, string>> = { google: 'google_oauth2', facebook: 'facebook' };

/**
 * The browser's stand-in for the providers: it yields a development token naming one test account
 * ("email:name", a build setting), which only the local services accept, and only with their test control
 * on. Without an account it yields none, as a provider the member cannot reach would.
 */
export function devIdentityProvider(account: string): IdentityProvider {
  const separator = account.indexOf(':');
  const email = separator < 0 ? account.trim() : account.slice(0, separator).trim();
  const name = separator < 0 ? '' : account.slice(separator + 1).trim();
  return {
    async fetchToken(kind) {
      if (email === '') return null;
      return `dev-idp:${WIRE_NAMES[kind]}:${email}:${name}`;
    },
  };
}
