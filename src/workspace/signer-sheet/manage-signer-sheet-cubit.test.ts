/*
 * Drives the signer sheet's holder without rendering it, starting from signers a, b and c with b
 * selected. Two mocks take the place of the caller's callbacks, and the tests read both the
 * holder's state and the arguments reported. Reordering and deleting must answer through
 * `changed`, while picking a row and closing answer through `selected`. Positions in the reports
 * count from 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignMode } from '../../records/sign-task/sign-mode';
import { Signer } from '../../sign-task/signer';
import { actionsFor, ManageSignerSheetCubit, type SignerSheetCallback } from './manage-signer-sheet-cubit';

/**
 * Built anew for each sheet because an edit changes the signer object itself; shared signers would
 * carry a new name into the next test.
 */
const make = () => ['a', 'b', 'c'].map((name) => new Signer({ name, email: `${name}@x.test` }));

/**
 * A null hasOrder means a sheet without the order switch. The defaults replace only undefined, so
 * an explicit null reaches the holder.
 */
function sheet({ mode = SignMode.remoteSign as SignMode, hasOrder = false as boolean | null } = {}) {
  const signers = make();
  const selected = vi.fn<SignerSheetCallback>();
  const changed = vi.fn<SignerSheetCallback>();
  const cubit = new ManageSignerSheetCubit({
    currentSigner: signers[1] as Signer,
    signers,
    hasOrder,
    signMode: mode,
    onSignerSelected: selected,
    onSignersChanged: changed,
  });
  const names = (list: readonly Signer[]) => list.map((signer) => signer.name).join('');
  return { cubit, signers, selected, changed, names };
}

describe('the signer sheet', () => {
  it.each([
    [SignMode.remoteSign, ['addMyself', 'addOthers'], true],
    [SignMode.readOnlyTemplate, ['addMyself', 'addOthers'], false],
    [SignMode.template, ['addSigner'], true],
    [SignMode.signAndSend, [], false],
    [SignMode.frontDeskSigning, [], false],
  ])('%s offers %j', (mode, actions, enabled) => {
    expect(actionsFor(mode)).toEqual({ actions, enabled });
  });

  // The target index counts after the removal: taking a out of abc leaves bc, and inserting it at
  // 2 gives bca.
  it.each([
    ['down', 0, 2, 'bca'],
    ['up', 2, 0, 'cab'],
    ['one down', 0, 1, 'bac'],
  ])('a drop %s from %i to final index %i gives %s and reports the change', (_case, from, to, expected) => {
    const w = sheet();
    expect(w.cubit.reorder(from, to)).toBe(true);
    expect(w.names(w.cubit.state.signers)).toBe(expected);
    // The selection stays on b while its position follows the new order: 1 in bca and bac, 3 in
    // cab.
    const [list, signer, order, position] = w.changed.mock.calls[0] ?? [];
    expect([w.names(list ?? []), signer?.name, order, position]).toEqual([
      expected,
      'b',
      false,
      expected.indexOf('b') + 1,
    ]);
    // The holder reorders a copy, so the caller's own array keeps its order until the caller takes
    // the reported list.
    expect(w.signers.map((s) => s.name).join('')).toBe('abc');
  });

  it('a read-only template undoes a drop and deletes nothing, but edits', () => {
    const w = sheet({ mode: SignMode.readOnlyTemplate, hasOrder: true });
    expect(w.cubit.reorder(0, 2)).toBe(false);
    w.cubit.remove(w.signers[0] as Signer);
    expect(w.names(w.cubit.state.signers)).toBe('abc');
    expect([w.cubit.showsHandles, w.changed.mock.calls.length]).toEqual([false, 0]);
    // Editing is allowed in this mode, and the new contact shows on the caller's signer because
    // the holder keeps the same objects.
    w.cubit.edit(w.signers[0] as Signer, new Signer({ name: 'z', email: 'z@x.test' }));
    expect([w.signers[0]?.name, w.signers[0]?.email]).toEqual(['z', 'z@x.test']);
  });

  it('deleting selects the first signer and reports position 1', () => {
    const w = sheet();
    // Without a the list is bc, so b is now first and its position drops from 2 to 1.
    w.cubit.remove(w.signers[0] as Signer);
    expect(w.changed).toHaveBeenCalledWith(w.cubit.state.signers, w.signers[1], false, 1);
  });

  it('with one signer nothing can be deleted', () => {
    const only = new Signer({ name: 'a', email: '' });
    const cubit = new ManageSignerSheetCubit({
      currentSigner: only,
      signers: [only],
      hasOrder: true,
      signMode: SignMode.remoteSign,
      onSignerSelected: () => undefined,
      onSignersChanged: () => undefined,
    });
    expect(cubit.canDelete()).toBe(false);
  });

  it('two taps on add me add two "Me" with different ids', () => {
    const w = sheet();
    // The address is passed in, so the default from the member state is not needed here.
    w.cubit.addMyself('ann@x.test');
    w.cubit.addMyself('ann@x.test');
    const added = w.cubit.state.signers.slice(3);
    expect(added.map((s) => [s.name, s.email])).toEqual([
      ['Me', 'ann@x.test'],
      ['Me', 'ann@x.test'],
    ]);
    // Name and address are equal, so the id is what tells the two apart, for instance as the key
    // of a row.
    expect(added[0]?.id).not.toBe(added[1]?.id);
    expect(w.cubit.state.selected).toBe(added[1]);
  });

  it('the order switch reaches the caller only with the next callback; without it the flag is absent', () => {
    const w = sheet();
    w.cubit.setOrder(true);
    expect(w.selected).not.toHaveBeenCalled();
    w.cubit.closing();
    // Closing carries the flag set above together with b, still at position 2.
    expect(w.selected).toHaveBeenCalledWith(w.cubit.state.signers, w.signers[1], true, 2);
    const bare = sheet({ hasOrder: null });
    bare.cubit.select(bare.signers[2] as Signer);
    // The state holds false for a missing flag, yet the report must say null so that the caller
    // can tell "no order" from "order off".
    expect(bare.selected).toHaveBeenCalledWith(bare.cubit.state.signers, bare.signers[2], null, 3);
    expect(bare.cubit.showsHandles).toBe(false);
  });

  it('closing reports the selection once, also when nothing changed', () => {
    const w = sheet();
    w.cubit.closing();
    // The second call meets the closed flag and reports nothing.
    w.cubit.closing();
    expect(w.selected).toHaveBeenCalledTimes(1);
    expect(w.selected).toHaveBeenCalledWith(w.cubit.state.signers, w.signers[1], false, 2);
  });
});
