/*
 * Drives `pickPdf` through the hidden file input it adds to the page, sending by hand the events a
 * chooser would fire.
 */
import { describe, expect, it } from 'vitest';
import { browserDocumentPicker } from './document-picker';

const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('the document picker', () => {
  it('offers PDFs only and gives the chosen file, then leaves no input behind', async () => {
    // Not awaited yet: the input is added during the call, but the promise settles only after an
    // event on it.
    const picking = browserDocumentPicker().pickPdf();
    const input = chooser();
    expect(input?.accept).toBe('application/pdf,.pdf');
    // A file list cannot be constructed directly, so it is borrowed from a `DataTransfer`.
    const files = new DataTransfer();
    files.items.add(new File(['%PDF-1.7'], 'Offer.pdf', { type: 'application/pdf' }));
    if (input) input.files = files.files;
    // Setting `files` from a script fires no event.
    input?.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.name).toBe('Offer.pdf');
    expect(new TextDecoder().decode(picked?.bytes)).toBe('%PDF-1.7');
    expect(chooser()).toBeNull();
  });

  it('gives none when the chooser is closed', async () => {
    const picking = browserDocumentPicker().pickPdf();
    chooser()?.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(chooser()).toBeNull();
  });
});
