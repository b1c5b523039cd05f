import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, type PreferenceStore, webPreferences } from './preferences';

afterEach(() => localStorage.clear());

// What one road stores the other must read: a member's saved values outlive a change of road.
describe.each([
  ['the plugin writes, the direct store reads', capacitorPreferences, webPreferences],
  ['the direct store writes, the plugin reads', webPreferences, capacitorPreferences],
])('%s', (_name, makeWriter: () => PreferenceStore, makeReader: () => PreferenceStore) => {
  it('sees the same values and keys, and a removal', async () => {
    const writer = makeWriter();
    const reader = makeReader();
    await writer.set('language', 'de');
    await writer.set('empty', '');
    // Entries of others in the same storage are not preferences.
    localStorage.setItem('unrelated', 'x');

    expect(await reader.get('language')).toBe('de');
    expect(await reader.get('empty')).toBe('');
    expect(await reader.get('missing')).toBeNull();
    expect([...(await reader.keys())].sort()).toEqual(['empty', 'language']);

    await writer.remove('language');
    expect(await reader.get('language')).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('x');
  });
});
