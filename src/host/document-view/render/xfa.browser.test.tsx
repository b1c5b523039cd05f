/*
 * Mounts the view on PDFs built in memory and checks what a form with XFA alone shows, against one
 * that also has an AcroForm field. Both tests wait for a sign that opening has finished before
 * they look at the page elements and the recorded events.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountView, setUpViewTests, unmountView, waitFor } from '../../../dev/document-view/mount-view';
import { makeXfaOnlyPdf } from '../test-fixtures/make-fixtures';

beforeAll(setUpViewTests);
afterEach(unmountView);

describe('a form made only of XFA', () => {
  it('shows a failure of its own instead of the placeholder page, and still reports loading once', async () => {
    const { events, el } = await mountView(await makeXfaOnlyPdf());
    const alert = await waitFor(() => el.querySelector('[role="alert"]'), 'the failure');
    expect(alert.textContent).toContain('cannot be shown or signed here');
    expect(alert.querySelector('button')).toBeNull();
    // Checked after the wait for the alert, since before anything is drawn it would hold
    // trivially.
    expect(el.querySelector('.dv-page')).toBeNull();
    expect(events).toEqual(['pdfViewDidLoaded']);
  });

  it('opens as usual when the XFA comes with AcroForm fields', async () => {
    const { events, el } = await mountView(await makeXfaOnlyPdf(true));
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    expect(el.querySelector('.dv-page')).not.toBeNull();
    expect(el.querySelector('[role="alert"]')).toBeNull();
    expect(events).toEqual(['pdfViewDidLoaded']);
  });
});
