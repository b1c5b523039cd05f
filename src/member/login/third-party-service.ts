import type { IdentityProviderKind } from '../../platform/identity-provider';
import { platform } from '../../platform/platform';

/** The external providers' tokens for the member centre; none when cancelled or failed, never an error. */
export class ThirdPartyService {
  fetchGoogleToken(): Promise<string | null> {
    return fetchToken('google', 'Fetch Google Token Error: ');
  }

  fetchFacebookToken(): Promise<string | null> {
    return fetchToken('facebook', 'Fetch Facebook Token Error: ');
  }

  /** No Apple sign-in is offered. */
  async fetchAppleToken(): Promise<string | null> {
    return null;
  }
}

async function fetchToken(kind: IdentityProviderKind, errorLine: string): Promise<string | null> {
  try {
    const token = await platform().identityProvider.fetchToken(kind);
    return token === '' ? null : token;
  } catch (error) {
    console.warn(errorLine, error instanceof Error ? error.message : '');
    return null;
  }
}
