/*
 * Exercises reading and storing a template's front-desk preset over HTTP through one shared
 * client, which is reset before each test so that stored presets do not leak between cases.
 * Template ids are looked up by file name, and the read and store helpers return status and body
 * together, so refusals can be checked as well as answers. The cases cover seeded and default
 * presets, a full round trip, and two refusals that must leave the stored roles alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInClient } from '../testing/stand-in-client.ts';

const ALICE = 'alice@example.test';
const CAROL = 'carol@example.test';

interface Preset {
  task_name?: string;
  task_description?: string;
  stages: { stage_id?: number; custom_setting: { role: string; informable: boolean } }[];
}

let client: StandInClient;
beforeAll(async () => {
  client = await StandInClient.open();
});
afterAll(() => client.close());
beforeEach(() => client.reset());

const templateId = async (as: string, name: string) => {
  const page = await client.data<{ templates: { template_id: number; file_name: string }[] }>(
    as,
    'GET',
    'templates/list',
    {
      query: { search_target: 'document', search_value: '', page: 1 },
    },
  );
  const found = page.templates.find((t) => t.file_name === name);
  // Fails with the missing name here, instead of letting an undefined id travel into a later
  // request.
  if (!found) throw new Error(`no template ${name}`);
  return found.template_id;
};
const read = (as: string, id: number) =>
  client.call<{ data: Preset; error_code?: number }>(as, 'GET', 'templates/kiosk_setting', {
    query: { template_id: id },
  });
const store = (as: string, body: object) =>
  client.call<{ data: Preset; error_code?: number }>(as, 'PUT', 'templates/kiosk_setting', { body });

describe('front-desk presets', () => {
  it('gives the seeded lease preset, and one uninformed role per stage for a preset never stored', async () => {
    const lease = await read(ALICE, await templateId(ALICE, 'Lease agreement'));
    // The seed marks only the role named Tenant as informable, so Landlord stays false.
    expect(lease.body.data.stages.map((s) => s.custom_setting)).toEqual([
      { role: 'Tenant', informable: true },
      { role: 'Landlord', informable: false },
    ]);
    const visitor = await read(ALICE, await templateId(ALICE, 'Visitor consent'));
    // With no stored row the answer has stages alone: the role comes from the template's own stage
    // and informable defaults to false.
    expect(visitor.body.data).toEqual({
      stages: [{ stage_id: expect.any(Number), custom_setting: { role: 'Visitor', informable: false } }],
    });
  });

  it('stores names, roles in order and an added role without a stage, and reads them back', async () => {
    const id = await templateId(ALICE, 'Lease agreement');
    const [tenant] = (await read(ALICE, id)).body.data.stages;
    const body = {
      template_id: id,
      task_name: 'Lease at the desk',
      task_description: 'Bring an ID',
      stages: [
        { custom_setting: { role: 'Guarantor', informable: true } },
        { stage_id: tenant?.stage_id, custom_setting: { role: 'Tenant', informable: false } },
      ],
    };
    const stored = await store(ALICE, body);
    expect(stored.status).toBe(200);
    const again = (await read(ALICE, id)).body.data;
    expect(again).toEqual(stored.body.data);
    // toEqual ignores undefined properties, so setting template_id to undefined drops it from the
    // comparison. The Guarantor must come back first and without a stage_id.
    expect(again).toEqual({ ...body, template_id: undefined, stages: body.stages });
  });

  it.each([
    ['a member who may not see the template', CAROL, 'own', 404],
    ['a stage id of another template', ALICE, 'foreign', 400],
  ])('refuses %s', async (_case, as, kind, status) => {
    const lease = await templateId(ALICE, 'Lease agreement');
    const visitor = await templateId(ALICE, 'Visitor consent');
    const [foreign] = (await read(ALICE, visitor)).body.data.stages;
    // The first case sends an empty list, which would delete the stored roles if it got past the
    // access check, so the final read would notice.
    const stages =
      kind === 'foreign' ? [{ stage_id: foreign?.stage_id, custom_setting: { role: 'X', informable: false } }] : [];
    const answer = await store(as, { template_id: lease, stages });
    expect(answer.status).toBe(status);
    expect((await read(ALICE, lease)).body.data.stages.map((s) => s.custom_setting.role)).toEqual([
      'Tenant',
      'Landlord',
    ]);
  });
});
