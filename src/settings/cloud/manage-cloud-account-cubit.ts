import { Cubit } from '../../core/cubit';
import { CloudServerSingleton } from './cloud-server-singleton';
import { AuthStatus, CLOUD_TITLES, CloudType } from './cloud-types';

export interface CloudTile {
  readonly type: CloudType;
  readonly title: string;
  readonly linked: boolean;
  /** The empty text where there is none. */
  readonly accountName: string;
}

export interface ManageCloudAccountState {
  /** Dropbox, Google Drive, OneDrive: the page's order. */
  readonly tiles: readonly CloudTile[];
  /** Counts the failed sign-ins: each new one is an alert. */
  readonly loginFailures: number;
}

const PAGE_ORDER: readonly CloudType[] = [CloudType.dropbox, CloudType.google, CloudType.oneDrive];

/** The account list: it listens to the three providers while open and starts their sign-ins and sign-outs. */
export class ManageCloudAccountCubit extends Cubit<ManageCloudAccountState> {
  readonly #server: CloudServerSingleton;
  readonly #handler = (status: AuthStatus) => this.#handleAuthCallback(status);

  constructor(server: CloudServerSingleton = CloudServerSingleton.instance) {
    super({ tiles: [], loginFailures: 0 });
    this.#server = server;
    server.onOneDriveAuthStatus = this.#handler;
    server.onGoogleAuthStatus = this.#handler;
    server.onDropboxAuthStatus = this.#handler;
    this.emit({ tiles: this.#tiles(), loginFailures: 0 });
  }

  /** A tile's tap: a sign-in when it is not linked; else the page asks first, then `logout`. */
  login(type: CloudType): void {
    this.#server.login(type);
  }

  logout(type: CloudType): void {
    this.#server.logout(type);
  }

  override close(): void {
    // Reports after this only update the providers' fields.
    if (this.#server.onOneDriveAuthStatus === this.#handler) this.#server.onOneDriveAuthStatus = null;
    if (this.#server.onGoogleAuthStatus === this.#handler) this.#server.onGoogleAuthStatus = null;
    if (this.#server.onDropboxAuthStatus === this.#handler) this.#server.onDropboxAuthStatus = null;
    super.close();
  }

  #handleAuthCallback(status: AuthStatus): void {
    switch (status) {
      case AuthStatus.signInSuccess:
      case AuthStatus.signOutSuccess:
        this.emit({ ...this.state, tiles: this.#tiles() });
        break;
      case AuthStatus.signInFail:
        this.emit({ tiles: this.#tiles(), loginFailures: this.state.loginFailures + 1 });
        break;
      case AuthStatus.signOutFail:
        break;
    }
  }

  #tiles(): CloudTile[] {
    return PAGE_ORDER.map((type) => ({
      type,
      title: CLOUD_TITLES[type],
      linked: this.#server.isLinked(type),
      accountName: this.#server.accountName(type),
    }));
  }
}
