/** A query value: absent values leave their key out; a list repeats its key once per item. */
export type QueryValue = string | number | boolean | readonly string[] | null | undefined;

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Form-encodes one key or value: every UTF-8 byte but letters, digits and "-", ".", "_", "~" as upper-case
 * percent escapes, and a space as "+". The platform's search parameters escape "~" and leave "*" alone.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else
      for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function encodePair(key: string, value: string): string {
  // The empty text goes out as the bare key.
  return value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`;
}

/** The whole query, in the order given; the empty string when nothing is written. */
export function encodeQuery(parameters: readonly (readonly [string, QueryValue])[]): string {
  const parts: string[] = [];
  for (const [key, value] of parameters) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const item of value as readonly string[]) parts.push(encodePair(key, item));
    else parts.push(encodePair(key, String(value)));
  }
  return parts.join('&');
}
