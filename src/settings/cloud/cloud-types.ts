/** The providers, in declaration order; their titles are names, not translated. */
export enum CloudType {
  oneDrive = 'oneDrive',
  google = 'google',
  dropbox = 'dropbox',
}

export const CLOUD_TYPES: readonly CloudType[] = [CloudType.oneDrive, CloudType.google, CloudType.dropbox];

export const CLOUD_TITLES: Readonly<Record<CloudType, string>> = {
  [CloudType.oneDrive]: 'OneDrive',
  [CloudType.google]: 'Google Drive',
  [CloudType.dropbox]: 'Dropbox',
};

/** What a provider reports after each sign-in or sign-out attempt. */
export enum AuthStatus {
  signInSuccess = 'signInSuccess',
  signInFail = 'signInFail',
  signOutSuccess = 'signOutSuccess',
  signOutFail = 'signOutFail',
}

export type AuthStatusHandler = (status: AuthStatus) => void;
