const EMPTY: Readonly<Record<string, unknown>> = Object.freeze({});

/**
 * The error map of a failed reply: its body decoded as a JSON object. A body that is not one (an HTML page
 * from a proxy, an empty text, a JSON array or a bare value) gives the empty map, so that a failure always
 * ends in its failure status and the common alert instead of ending in no outcome.
 */
export function errorMapOf(body: string): Readonly<Record<string, unknown>> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return EMPTY;
  }
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : EMPTY;
}
