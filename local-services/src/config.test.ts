/*
 * Checks loadConfig by passing plain objects in place of the real environment, so no test depends
 * on variables set on the machine. Covered are the ports and their overrides, the values that must
 * be refused, the extra CORS origins and the demo password.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, loadConfig, portVariable } from './config.ts';

describe('loadConfig', () => {
  it('puts the services on 4101 to 4110 by default', () => {
    expect(loadConfig({}).ports).toEqual({
      'member-center': 4101,
      signature: 4102,
      notification: 4103,
      data: 4104,
      receipt: 4105,
      realtime: 4106,
      'public-ip': 4107,
      files: 4108,
      'test-control': 4109,
      'cloud-provider': 4110,
    });
  });

  // Each service has a fixed offset from the base: member-center is 1, so 5000 gives 5001, and
  // test-control is 9, so 5009. An override is the port itself, not an offset: 6007 stays 6007.
  it('shifts every port with LOCAL_PORT_BASE and lets one service override it', () => {
    const { ports } = loadConfig({ LOCAL_PORT_BASE: '5000', [portVariable('public-ip')]: '6007' });
    expect(ports['member-center']).toBe(5001);
    expect(ports['test-control']).toBe(5009);
    expect(ports['public-ip']).toBe(6007);
  });

  // Two equal ports are otherwise refused as a clash; 0 is exempt.
  it('allows port 0 for several services, for the system to choose', () => {
    const { ports } = loadConfig({ LOCAL_PORT_MEMBER_CENTER: '0', LOCAL_PORT_SIGNATURE: '0' });
    expect([ports['member-center'], ports.signature]).toEqual([0, 0]);
  });

  // 4101 clashes with member-center's default. A base of 65530 would put the tenth service on
  // 65540, above the highest port, 65535.
  it.each([
    [{ LOCAL_PORT_BASE: 'abc' }, 'LOCAL_PORT_BASE must be a port number'],
    [{ LOCAL_PORT_DATA: '70000' }, 'LOCAL_PORT_DATA must be a port number'],
    [{ LOCAL_PORT_DATA: '-1' }, 'LOCAL_PORT_DATA must be a port number'],
    [{ LOCAL_PORT_DATA: '4101' }, 'member-center and data are both set to port 4101'],
    [{ LOCAL_PORT_BASE: '65530' }, 'leaves no room'],
    [{ LOCAL_CORS_ORIGINS: 'http://ok.test, http://bad.test/path' }, '"http://bad.test/path" is not an origin'],
    [{ LOCAL_DEMO_PASSWORD: '' }, 'LOCAL_DEMO_PASSWORD must not be empty'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  // Entries are trimmed, the empty one between the two commas is dropped, and the rest follow the
  // defaults in the order given.
  it('adds the origins of LOCAL_CORS_ORIGINS to the app origins', () => {
    const { corsOrigins } = loadConfig({ LOCAL_CORS_ORIGINS: ' http://10.0.2.2:4100 ,,ionic://localhost' });
    expect(corsOrigins).toEqual([...DEFAULT_CORS_ORIGINS, 'http://10.0.2.2:4100', 'ionic://localhost']);
  });

  it('takes the demo password from LOCAL_DEMO_PASSWORD', () => {
    expect(loadConfig({}).demoPassword).toBe('demo-password');
    expect(loadConfig({ LOCAL_DEMO_PASSWORD: 'other' }).demoPassword).toBe('other');
  });
});
