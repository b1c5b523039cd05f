import { Network } from '@capacitor/network';

/** The kinds a connectivity service reports; only `none` counts as offline. */
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Calls `listener` with each new kind; the returned function stops it. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

function kindOf(type: string): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export function capacitorConnectivity(): Connectivity {
  return {
    async current() {
      return kindOf((await Network.getStatus()).connectionType);
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(kindOf(status.connectionType)));
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
