export interface UserAgentSource {
  /** The platform's own user agent (native HTTP stack); none in a browser. */
  platformUserAgent(): Promise<string | null>;
  /** The web view's user agent, the second choice. */
  webViewUserAgent(): Promise<string | null>;
}

export function browserUserAgent(): UserAgentSource {
  return {
    platformUserAgent: async () => null,
    webViewUserAgent: async () => (typeof navigator === 'undefined' ? null : navigator.userAgent || null),
  };
}
