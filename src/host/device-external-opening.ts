import { Capacitor } from '@capacitor/core';
import type { ExternalOpeningHost } from './external-opening-host';

/** What the device's file hand-over needs of Capacitor's App plugin and the web view. */
export interface OpenedFileSource {
  /** Addresses the app is opened with while it runs (the manifest's VIEW intents). */
  onUrlOpen(listener: (url: string) => void): Promise<() => void>;
  /** The address that launched the app, if any. */
  launchUrl(): Promise<string | null>;
  /** The file's bytes, read through the web view's own access to the address. */
  read(url: string): Promise<Uint8Array>;
}

// Only files: a web link opening the app is not a document to sign.
const FILE_URL = /^(content|file):/i;

/** The file's name as the address gives it: its last part, decoded where it can be, as names hide in it. */
export function openedFileName(url: string): string {
  const path = url.replace(/[?#].*$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    const decoded = decodeURIComponent(last);
    return decoded.slice(decoded.lastIndexOf('/') + 1);
  } catch {
    // An address with a stray "%" keeps its name as written.
    return last;
  }
}

/**
 * The device's far end: a file opened with the app or shared to it arrives as an address, is read, and goes
 * through the inbox like any handed-over file. Started once the app listens, so a launching file is not lost.
 */
export async function listenForOpenedFiles(source: OpenedFileSource, host: ExternalOpeningHost): Promise<() => void> {
  const take = async (url: string) => {
    if (!FILE_URL.test(url)) return;
    try {
      await host.openWith(openedFileName(url), await source.read(url));
    } catch (error) {
      console.warn('A file opened with the app could not be taken', error instanceof Error ? error.message : '');
    }
  };
  const stop = await source.onUrlOpen((url) => void take(url));
  const launch = await source.launchUrl().catch(() => null);
  if (launch) await take(launch);
  return stop;
}

/** A browser has no other app to open files with it: only a device listens. */
export async function listenOnDevice(host: ExternalOpeningHost): Promise<(() => void) | null> {
  if (!Capacitor.isNativePlatform()) return null;
  return listenForOpenedFiles(await capacitorOpenedFileSource(), host);
}

/** Capacitor's App plugin and the web view's file access. */
async function capacitorOpenedFileSource(): Promise<OpenedFileSource> {
  const { App } = await import('@capacitor/app');
  return {
    async onUrlOpen(listener) {
      const handle = await App.addListener('appUrlOpen', (event) => listener(event.url));
      return () => void handle.remove();
    },
    launchUrl: async () => (await App.getLaunchUrl())?.url ?? null,
    async read(url) {
      const reply = await fetch(Capacitor.convertFileSrc(url));
      if (!reply.ok) throw new Error(`The opened file cannot be read (${reply.status})`);
      return new Uint8Array(await reply.arrayBuffer());
    },
  };
}
