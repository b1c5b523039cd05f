import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage, initI18n } from '../../i18n/i18n';
import { MemoryPreferences } from '../../platform/testing/doubles';
import { mountRoot } from '../../testing/mount-root';
import { PolicySentence } from './policy-sentence';

// The sentence with the shipped translations: each language marks its own two link phrases.
const view = mountRoot();

beforeEach(async () => {
  await initI18n({ preferences: new MemoryPreferences(), deviceLocale: 'en-US' });
});

async function show(mode: 'signIn' | 'signUp', language = 'en') {
  await changeLanguage(language);
  const onOpen = vi.fn<(path: string) => void>();
  await act(async () => view.root.render(<PolicySentence mode={mode} onOpen={onOpen} />));
  const links = [...view.host.querySelectorAll('button')];
  return { text: view.host.textContent ?? '', links, onOpen };
}

describe('the policy sentence', () => {
  it.each([
    ['signIn', 'By signing in you agree to our terms of service and that you have read our privacy policy.'],
    ['signUp', 'By signing up you agree to our terms of service and that you have read our privacy policy.'],
  ] as const)('in %s mode reads as its own sentence', async (mode, sentence) => {
    const { text, links } = await show(mode);
    expect(text).toBe(sentence);
    expect(links.map((link) => link.textContent)).toEqual(['terms of service', 'privacy policy']);
  });

  it('opens each page from its own phrase, also in a language that orders them differently', async () => {
    const { text, links, onOpen } = await show('signIn', 'ja');
    expect(text).toContain('利用規約');
    for (const link of links) await act(async () => link.click());
    expect(onOpen.mock.calls).toEqual([['/terms_of_service'], ['/privacy_policy']]);
  });
});
