import { memberByEmail } from '../accounts/members.ts';
import { encodePng } from '../frame/png.ts';
import type { Category } from '../library/library.ts';
import { libraryOf } from '../library/library.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { DEMO_GROUP_NAME } from './accounts.ts';

type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [20, 30, 90];
const RED: Rgb = [200, 30, 30];

/** A pen line along a wave: enough to tell a seeded signature from an initial on screen. */
const stroke = (width: number, height: number, waves: number) =>
  encodePng(width, height, (x, y) => {
    const line = height / 2 + (height / 4) * Math.sin((x / width) * waves * 2 * Math.PI);
    return Math.abs(y - line) < 3 ? INK : WHITE;
  });

const ring = (size: number, filled: boolean) =>
  encodePng(size, size, (x, y) => {
    const distance = Math.hypot(x - size / 2, y - size / 2);
    const edge = distance > size * 0.4 && distance < size * 0.47;
    return edge || (filled && distance < size * 0.15) ? RED : WHITE;
  });

const frame = (size: number) =>
  encodePng(size, size, (x, y) => (Math.min(x, y, size - 1 - x, size - 1 - y) < 8 ? RED : WHITE));

/** Members with a library at start: one signature, one initial and one stamp each. */
export const LIBRARY_MEMBERS = ['demo@norvel.test', 'alice@example.test'] as const;

/** The seals of the demo group, each granted to alice alone; the inactive one must never reach a document. */
export const DEMO_SEALS = [
  { serialNumber: 'SEAL-0001', name: 'Company seal', active: true },
  { serialNumber: 'SEAL-0002', name: 'Retired seal', active: false },
] as const;

/** The seeded library: images of the demo members, and the demo group's seals. */
export function seedLibrary(ctx: ServiceContext): void {
  const db = ctx.store.db;
  const library = libraryOf(ctx);
  const images: readonly [Category, Uint8Array][] = [
    ['signature', stroke(300, 100, 2)],
    ['initial', stroke(150, 100, 1)],
    ['stamp', frame(160)],
  ];
  db.transaction(() => {
    for (const email of LIBRARY_MEMBERS) {
      const member = memberByEmail(db, email);
      if (member === undefined) continue;
      for (const [category, png] of images) {
        const raw = Buffer.from(png).toString('base64');
        library.create(member.id, { category, file_type: 'png', raw, device_width: 0 }, { announce: false });
      }
    }
    const groupId = db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(DEMO_GROUP_NAME) as
      | number
      | undefined;
    const alice = memberByEmail(db, 'alice@example.test');
    if (groupId === undefined || alice === undefined) return;
    for (const seal of DEMO_SEALS) library.addSeal(groupId, { ...seal, png: ring(160, seal.active) }, [alice.id]);
  })();
}
