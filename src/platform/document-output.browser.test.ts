/*
 * Checks in a real page how a link is shared, a PDF printed and a file opened, with the system's
 * part replaced so that no sheet, dialog or tab appears. Each test hands in or stubs the browser
 * function at the boundary, then looks at what it was called with and at what is left in the page.
 * The stubs and spies are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileOpener, browserPrinter, type OutputDocument } from './document-output';
import { browserShareSheet } from './share';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// The frame needs no real PDF: the browser's viewer is not what is tested here.
async function pdf(): Promise<OutputDocument> {
  return { name: 'Lease.pdf', mimeType: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.7\n%%EOF\n') };
}

/**
 * Copied into an array at the moment of the call, so it can be compared with an empty list and
 * polled for a change.
 */
const frames = () => [...document.querySelectorAll('iframe')];

describe('sharing a link', () => {
  /** A navigator with or without a share sheet, and a clipboard that takes or refuses the text. */
  function device(share: ((data: ShareData) => Promise<void>) | undefined, copy = () => Promise.resolve()) {
    // Without a `share` argument the property stays undefined, which is how a browser without a
    // share sheet looks to the code.
    const fake = { share: share && vi.fn(share), clipboard: { writeText: vi.fn(copy) } };
    vi.stubGlobal('navigator', fake);
    return fake;
  }

  it.each([
    ['the sheet is done', () => Promise.resolve()],
    ['the user closes the sheet', () => Promise.reject(new DOMException('closed', 'AbortError'))],
  ])('goes to the system sheet and copies nothing when %s', async (_, outcome) => {
    const fake = device(outcome);
    const onCopied = vi.fn();
    await browserShareSheet({ onCopied }).shareText('https://sign.example.test/share/abc');
    expect(fake.share).toHaveBeenCalledWith({ text: 'https://sign.example.test/share/abc' });
    expect(fake.clipboard.writeText).not.toHaveBeenCalled();
    expect(onCopied).not.toHaveBeenCalled();
  });

  it('fails when the sheet fails for another reason', async () => {
    device(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    await expect(browserShareSheet().shareText('https://x.test/s')).rejects.toThrow('no gesture');
  });

  it('copies the link without a sheet and says so only once it is copied', async () => {
    const onCopied = vi.fn();
    const fake = device(undefined);
    await browserShareSheet({ onCopied }).shareText('https://x.test/s');
    expect(fake.clipboard.writeText).toHaveBeenCalledWith('https://x.test/s');
    expect(onCopied).toHaveBeenCalledOnce();

    // A second device whose clipboard refuses, with the same `onCopied`: its count must stay at
    // the one call from the successful copy.
    device(undefined, () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(browserShareSheet({ onCopied }).shareText('https://x.test/s')).rejects.toThrow('denied');
    expect(onCopied).toHaveBeenCalledOnce();
  });
});

describe('printing a PDF', () => {
  it('prints from a hidden frame holding the object URL, and removes it after the dialog', async () => {
    const printed: Window[] = [];
    // The recorder takes the place of the frame's print. `printPdf` resolves only after the frame
    // has loaded and print was called, so both can be checked at once.
    await browserPrinter((view) => printed.push(view)).printPdf(await pdf());
    const [frame] = frames();
    expect(frame?.src).toMatch(/^blob:/);
    expect(frame?.getAttribute('aria-hidden')).toBe('true');
    expect(printed).toEqual([frame?.contentWindow]);
    // No dialog was opened, so its closing event is sent by hand. The frame is removed in a timer
    // after that event, hence the polling on the next line.
    frame?.contentWindow?.dispatchEvent(new Event('afterprint'));
    await vi.waitFor(() => expect(frames()).toEqual([]));
  });

  it('fails and leaves no frame when the dialog cannot open', async () => {
    const printer = browserPrinter(() => {
      throw new Error('printing is off');
    });
    await expect(printer.printPdf(await pdf())).rejects.toThrow('printing is off');
    // Needs no polling: when print throws, the frame is removed before the promise rejects.
    expect(frames()).toEqual([]);
  });
});

describe('opening a file', () => {
  it('shows it in a new tab, cut off from this page', async () => {
    // A plain object in the role of the tab, its `opener` set so that the test can see it being
    // cleared.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await browserFileOpener().openFile(await pdf());
    // Exactly two arguments: a third one with "noopener" would fail here, and would make the
    // browser return null even for an opened tab.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank');
    expect(tab.opener).toBeNull();
  });

  it('downloads it under its name when no tab may open', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: HTMLAnchorElement[] = [];
    // Spied on the prototype because the link is created inside the opener and never added to the
    // page, so no query could find it. The replacement also keeps a real download from starting.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await browserFileOpener().openFile(await pdf());
    expect(clicked.map((link) => [link.download, link.href.startsWith('blob:')])).toEqual([['Lease.pdf', true]]);
  });
});
