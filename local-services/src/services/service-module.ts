import type { FastifyInstance } from 'fastify';
import type { AnyServiceName } from '../config.ts';
import type { TestControl } from '../control/test-control.ts';
import type { Store } from '../store/store.ts';

export interface ServiceContext {
  readonly store: Store;
  /** Present only with --test-control. */
  readonly control: TestControl | undefined;
}

/** One service: its routes, added to the Fastify instance that listens on its port. */
export interface ServiceModule {
  readonly name: AnyServiceName;
  readonly register: (app: FastifyInstance, context: ServiceContext) => void | Promise<void>;
}
