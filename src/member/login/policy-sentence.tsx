import type { ReactNode } from 'react';
import { Trans } from 'react-i18next';
import { tk } from '../../i18n/i18n';
import type { NorvelLoginMode } from './norvel-login-cubit';

const SENTENCE_KEYS: Readonly<Record<NorvelLoginMode, string>> = {
  signIn: tk('policy_sentence_sign_in'),
  signUp: tk('policy_sentence_sign_up'),
};

export const POLICY_PATHS = { terms: '/terms_of_service', privacy: '/privacy_policy' } as const;

function PolicyLink({
  path,
  onOpen,
  children,
}: {
  path: string;
  onOpen: (path: string) => void;
  children?: ReactNode;
}) {
  return (
    <button type="button" className="login-link policy-link" onClick={() => onOpen(path)}>
      {children}
    </button>
  );
}

/** The mode's policy sentence; each translation marks its two phrases, which become the links. */
export function PolicySentence({
  mode,
  onOpen,
}: {
  readonly mode: NorvelLoginMode;
  readonly onOpen: (path: string) => void;
}) {
  return (
    <p className="policy-sentence">
      <Trans
        i18nKey={SENTENCE_KEYS[mode]}
        components={{
          terms: <PolicyLink path={POLICY_PATHS.terms} onOpen={onOpen} />,
          privacy: <PolicyLink path={POLICY_PATHS.privacy} onOpen={onOpen} />,
        }}
      />
    </p>
  );
}
