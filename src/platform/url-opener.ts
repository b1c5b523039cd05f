/** Opens an address outside the app, in the system's browser or the app that handles it. */
export interface UrlOpener {
  /** Fails for an address that is not https, http, mailto or tel. */
  open(url: string): Promise<void>;
}

const OPENABLE = new Set(['https:', 'http:', 'mailto:', 'tel:']);

export class UnopenableUrlError extends Error {
  constructor() {
    super('Only https, http, mailto and tel addresses are opened');
    this.name = 'UnopenableUrlError';
  }
}

export function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnopenableUrlError();
  }
  if (!OPENABLE.has(parsed.protocol)) throw new UnopenableUrlError();
  return parsed.href;
}

/** In a browser a new tab; in the Android app's web view the system hands it to the browser. */
export function browserUrlOpener(): UrlOpener {
  return {
    async open(url) {
      window.open(checkedUrl(url), '_blank', 'noopener,noreferrer');
    },
  };
}
