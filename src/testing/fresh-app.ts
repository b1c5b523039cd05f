import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { NetworkUtils } from '../net/network-utils';
import { Server } from '../net/server';
import { ServiceClients } from '../net/service-client';
import { installPlatform, type Platform } from '../platform/platform';

/** A signed-out app on `device`: the process-wide services afresh, the member state read from its stores. */
export async function freshApp(device: Platform): Promise<void> {
  installPlatform(device);
  NetworkUtils.resetForTests();
  Server.resetForTests();
  ServiceClients.resetForTests();
  NorvelMemberSingleton.resetForTests();
  await NorvelMemberSingleton.instance.initialize();
}
