import type { BackendModule, ReadCallback } from 'i18next';

export interface FileBackendOptions {
  /** The file of a language, "{{lng}}" standing for its tag. */
  readonly loadPath: string;
  readonly parse: (text: string) => Record<string, unknown>;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/** How long one translation file may take before i18next is told to try again. */
const FILE_TIMEOUT_MS = 20_000;

/**
 * Loads one JSON file per language for i18next. A failure the server or the line may mend (5xx, no
 * answer) is reported as worth a retry, which i18next then makes; a missing or unreadable file is not.
 */
export function fileBackend(options: FileBackendOptions): BackendModule {
  return {
    type: 'backend',
    callbackApi: true,
    init: () => undefined,
    read(language: string, _namespace: string, callback: ReadCallback) {
      // The tag goes into a path: only a plain language tag may.
      if (!/^[A-Za-z0-9-]+$/.test(language)) {
        callback(new Error(`Not a language tag: ${JSON.stringify(language)}`), false);
        return;
      }
      const url = options.loadPath.replace('{{lng}}', language);
      const load = options.fetch ?? fetch;
      load(url, { signal: AbortSignal.timeout(options.timeoutMs ?? FILE_TIMEOUT_MS) })
        .then(
          async (reply) => {
            if (!reply.ok) {
              callback(new Error(`${url}: status ${reply.status}`), reply.status >= 500);
              return;
            }
            let texts: Record<string, unknown>;
            try {
              texts = options.parse(await reply.text());
            } catch (error) {
              callback(new Error(`${url}: ${error instanceof Error ? error.message : 'unreadable'}`), false);
              return;
            }
            callback(null, texts);
          },
          (error: unknown) => callback(new Error(`${url}: ${error instanceof Error ? error.message : 'failed'}`), true),
        )
        .catch(() => undefined);
    },
  };
}
