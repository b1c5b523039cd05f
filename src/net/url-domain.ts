import { BuildConfig, type BuildSettings, type HostPair } from './build-config';

/** The base address of each back-end service; one build flag switches all of them to staging. */
export function createURLDomain(config: Pick<BuildSettings, 'isPreparing' | 'hosts'>) {
  const pick = (pair: HostPair) => (config.isPreparing ? pair.staging : pair.production);
  return Object.freeze({
    signatureCenter: (): string => pick(config.hosts.signatureCenter),
    memberCenter: (): string => pick(config.hosts.memberCenter),
    notificationCenter: (): string => pick(config.hosts.notificationCenter),
    dataCenter: (): string => pick(config.hosts.dataCenter),
    iapCenter: (): string => pick(config.hosts.iapCenter),
    /** Host name only: the socket is reached as scheme + "://" + host + "/ws". */
    socketCenter: (): string => pick(config.hosts.socketCenter),
  });
}

export const URLDomain = createURLDomain(BuildConfig);
