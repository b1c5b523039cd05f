import type { FastifyInstance } from 'fastify';
import type { AddressLimits } from '../accounts/address-limits.ts';
import type { AnyServiceName, LocalConfig, ServiceName } from '../config.ts';
import type { TestControl } from '../control/control-state.ts';
import type { Clock } from '../frame/clock.ts';
import type { EventHub } from '../frame/hub.ts';
import type { Secrets } from '../frame/secrets.ts';
import type { BlobStorage } from '../frame/storage.ts';
import type { Store } from '../store/store.ts';

/** What every listener shares: one database, one clock, one event hub, one blob store. */
export interface ServiceContext {
  readonly store: Store;
  /** Present only with --test-control. */
  readonly control: TestControl | null;
  readonly clock: Clock;
  readonly hub: EventHub;
  readonly storage: BlobStorage;
  readonly config: LocalConfig;
  readonly secrets: Secrets;
  /** Per client address limits of the account routes. */
  readonly limits: AddressLimits;
  /** Where each listener is reached ("http://127.0.0.1:4102"); filled in once they listen. */
  readonly urls: Record<ServiceName, string>;
}

/** One service: its routes, added to the Fastify instance that listens on its port. */
export interface ServiceModule {
  readonly name: AnyServiceName;
  readonly register: (app: FastifyInstance, context: ServiceContext) => void | Promise<void>;
}
