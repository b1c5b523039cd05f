/*
 * Checks how far the paging of signatures and of seals moves with each loaded page, when it calls
 * a library exhausted, and that one reset clears both. The two pagings are process-wide, so every
 * test begins with a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SignatureLibraryPaging } from './signature-library-paging';

beforeEach(() => SignatureLibraryPaging.reset());

describe('signature library paging', () => {
  it('starts at page 1 with no total, and moves to the page after each loaded one', () => {
    const { signatures } = SignatureLibraryPaging;
    expect([signatures.nextPage, signatures.totalPages, signatures.isExhausted]).toEqual([1, null, false]);
    signatures.pageLoaded(1, 2);
    expect([signatures.nextPage, signatures.isExhausted]).toEqual([2, false]);
    signatures.pageLoaded(2, 2);
    expect([signatures.nextPage, signatures.isExhausted]).toEqual([3, true]);
  });

  it.each([
    [0, 0, true],
    [1, 0, true],
    [1, 1, true],
    [1, 2, false],
  ])('after page %i of %i the next load is skipped: %s', (page, total, skipped) => {
    // The next page becomes `page` + 1: page 1 of 2 compares 2 < 2, so loading goes on, while page
    // 1 of 1 compares 1 < 2 and stops.
    SignatureLibraryPaging.seals.pageLoaded(page, total);
    expect(SignatureLibraryPaging.seals.isExhausted).toBe(skipped);
  });

  it('resets both libraries to their first page', () => {
    SignatureLibraryPaging.signatures.pageLoaded(3, 3);
    SignatureLibraryPaging.seals.pageLoaded(1, 1);
    SignatureLibraryPaging.reset();
    for (const paging of [SignatureLibraryPaging.signatures, SignatureLibraryPaging.seals]) {
      expect([paging.nextPage, paging.totalPages]).toEqual([1, null]);
    }
  });
});
