import type { ServiceModule } from './service-module.ts';

/** The caller's address in IPv4 form; loopback over IPv6 is the same machine. */
export function ipv4Form(address: string): string {
  if (address === '::1') return '127.0.0.1';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped?.[1] ?? address;
}

/** The public-IP lookup: who the caller is, as the server sees it. */
export const publicIpService: ServiceModule = {
  name: 'public-ip',
  register: (app) => {
    app.get('/json', async (request) => ({
      IPv4: ipv4Form(request.ip),
      country_code: 'ZZ',
      country_name: 'Local',
      city: 'Local',
      latitude: 0,
      longitude: 0,
    }));
  },
};
