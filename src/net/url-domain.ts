import { BuildConfig, type BuildSettings, type HostPair } from './build-config';

type Domain = ReturnType<typeof createURLDomain>;
export type ServiceHosts = { readonly [K in keyof Domain]: string };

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

const built = createURLDomain(BuildConfig);
let testHosts: Partial<ServiceHosts> | null = null;

export const URLDomain = {
  signatureCenter: (): string => testHosts?.signatureCenter ?? built.signatureCenter(),
  memberCenter: (): string => testHosts?.memberCenter ?? built.memberCenter(),
  notificationCenter: (): string => testHosts?.notificationCenter ?? built.notificationCenter(),
  dataCenter: (): string => testHosts?.dataCenter ?? built.dataCenter(),
  iapCenter: (): string => testHosts?.iapCenter ?? built.iapCenter(),
  socketCenter: (): string => testHosts?.socketCenter ?? built.socketCenter(),
  /** Points the given services at a test's own stand-in (ports chosen by the system); null restores the build's. */
  overrideHostsForTests(hosts: Partial<ServiceHosts> | null): void {
    testHosts = hosts;
  },
};
