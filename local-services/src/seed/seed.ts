import { seedKioskPresets } from '../kiosk/seed.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { seedTemplates } from '../templates/seed.ts';
import { seedAccounts } from './accounts.ts';
import { seedLibrary } from './library.ts';
import { seedDemoTasks } from './tasks.ts';

export type SeedKind = 'demo' | 'empty';
export const SEED_KINDS: readonly SeedKind[] = ['demo', 'empty'];

const SEEDED = 'seeded';

export const SEED_TIME_LIMIT_MS = 60_000;

/** Fills an emptied database: nothing for "empty", the demo accounts and tasks for "demo". */
export async function seed(ctx: ServiceContext, kind: SeedKind): Promise<void> {
  ctx.store.setSetting(SEEDED, kind);
  if (kind === 'empty') return;
  seedAccounts(ctx);
  seedLibrary(ctx);
  // The timer also keeps the process alive while nothing listens yet: the seed's own timers may not.
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_done, fail) => {
    timer = setTimeout(
      () => fail(new Error(`the demo tasks were not seeded within ${SEED_TIME_LIMIT_MS / 1000} s`)),
      SEED_TIME_LIMIT_MS,
    );
  });
  try {
    await Promise.race([
      seedDemoTasks(ctx)
        .then(() => seedTemplates(ctx))
        .then(() => seedKioskPresets(ctx)),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Seeds a database once in its life, so a file database keeps what its user changed across restarts. */
export async function seedOnce(ctx: ServiceContext, kind: SeedKind): Promise<void> {
  if (ctx.store.setting(SEEDED) !== undefined) return;
  // A database from before seeding was recorded keeps its data and gains the demo accounts it lacks.
  const members = ctx.store.db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (members > 0) {
    ctx.store.setSetting(SEEDED, kind);
    if (kind === 'demo') seedAccounts(ctx);
    return;
  }
  await seed(ctx, kind);
}
