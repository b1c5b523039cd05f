/*
 * Maps each service name to the module that registers its routes, so that a service can be looked
 * up by name.
 */
import type { ServiceName } from '../config.ts';
import { cloudProviderService } from './cloud-provider.ts';
import { dataService } from './data.ts';
import { filesService } from './files.ts';
import { memberCenterService } from './member-center.ts';
import { notificationService } from './notification.ts';
import { publicIpService } from './public-ip.ts';
import { realtimeService } from './realtime.ts';
import { receiptService } from './receipt.ts';
import type { ServiceModule } from './service-module.ts';
import { signatureService } from './signature.ts';

/**
 * The Record type demands an entry for each ServiceName, so a name added to the config without a
 * module here fails type checking.
 */
export const SERVICE_MODULES: Record<ServiceName, ServiceModule> = {
  'member-center': memberCenterService,
  signature: signatureService,
  notification: notificationService,
  data: dataService,
  receipt: receiptService,
  realtime: realtimeService,
  'public-ip': publicIpService,
  files: filesService,
  'cloud-provider': cloudProviderService,
};
