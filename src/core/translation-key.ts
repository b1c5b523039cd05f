/**
 * Marks a translation key kept in a table, so the key check finds it where no `t()` call names it.
 * It lives in core so that records, which may not reach the translations, can mark their keys too.
 */
export function tk<K extends string>(key: K): K {
  return key;
}
