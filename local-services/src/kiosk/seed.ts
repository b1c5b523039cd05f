/*
 * Stores a preset for the owner's lease template through KioskPresets, so the owner and the
 * templates must be seeded first; otherwise it returns without storing anything.
 */
import { memberByEmail } from '../accounts/members.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { TEMPLATE_OWNER } from '../templates/seed.ts';
import { KioskPresets } from './presets.ts';

/** alice's lease has a stored preset whose tenant receives the completed document. */
export function seedKioskPresets(ctx: ServiceContext): void {
  const owner = memberByEmail(ctx.store.db, TEMPLATE_OWNER);
  if (owner === undefined) return;
  const lease = ctx.store.db
    .prepare("SELECT id FROM templates WHERE owner_id = ? AND file_name = 'Lease agreement' AND deleted_at IS NULL")
    .get(owner.id) as { id: number } | undefined;
  if (lease === undefined) return;
  const presets = new KioskPresets(ctx);
  // With nothing stored yet this yields the defaults, one role per template stage, whose stage ids
  // the spread below carries into the store.
  const { stages } = presets.get(owner.id, lease.id);
  presets.put(owner.id, {
    template_id: lease.id,
    stages: stages.map((stage) => ({
      ...stage,
      custom_setting: { ...stage.custom_setting, informable: stage.custom_setting.role === 'Tenant' },
    })),
  });
}
