import { describe, expect, it } from 'vitest';
import { createURLDomain } from './url-domain';

const pair = (name: string) => ({ production: `https://${name}.example`, staging: `https://${name}-staging.example` });
const hosts = {
  signatureCenter: pair('sign'),
  memberCenter: pair('member'),
  notificationCenter: pair('notify'),
  dataCenter: pair('data'),
  iapCenter: pair('iap'),
  socketCenter: pair('socket'),
};
const services = Object.keys(hosts) as (keyof typeof hosts)[];

describe('URLDomain', () => {
  it.each([
    [false, 'production'],
    [true, 'staging'],
  ] as const)('with isPreparing %s gives every %s host', (isPreparing, kind) => {
    const domain = createURLDomain({ isPreparing, hosts });
    expect(services.map((name) => domain[name]())).toEqual(services.map((name) => hosts[name][kind]));
  });
});
