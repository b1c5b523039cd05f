import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { SocketManager } from '../net/socket-manager';
import type { WebSockets } from '../platform/web-socket';
import { OnboardingSignIn } from '../settings/onboarding/onboarding-page';
import { reportError } from './error-hooks';

/** The socket reads the member's token, reports unreadable messages, connects after sign-in and closes at sign-out. */
export function setUpRealtime(sockets: WebSockets): () => void {
  SocketManager.instance.configure({
    sockets,
    accessToken: () => NorvelMemberSingleton.instance.accessToken,
    reportError: (error) => reportError(error, { fatal: false }),
  });
  // A sign-in from onboarding connects the socket before the home tabs appear.
  OnboardingSignIn.registerRealtimeConnect(() => void SocketManager.instance.tryToConnect());
  return NorvelMemberSingleton.instance.registerSignOutStep('closeSocket', () => SocketManager.instance.disconnect());
}
