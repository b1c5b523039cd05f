/*
 * Puts the host's far ends on one messenger, splitting the bundle so that each installer gets just
 * what it works with. The secured-PDF and external-opening hosts are given the same files object,
 * so a path one of them returns can be read by the other.
 */
import type { AppFiles } from '../platform/files';
import type { BinaryMessenger } from '../platform/message-channel';
import type { UrlOpener } from '../platform/url-opener';
import { type ContactPicker, installContactPickerHost } from './contact-picker-host';
import { installExternalOpeningHost } from './external-opening-host';
import { installSecuredPdfHost } from './secured-pdf-host';
import { installZendeskHost, type ZendeskPages } from './zendesk-host';

export interface HostServices {
  readonly messenger: BinaryMessenger;
  readonly files: AppFiles;
  readonly opener: UrlOpener;
  readonly supportPages: ZendeskPages;
  readonly contactPicker: ContactPicker;
}

/** Registers every host service on the host's end of the channels; the returned function removes them. */
export function installHostServices(services: HostServices): () => void {
  const removers = [
    installSecuredPdfHost(services.messenger, services.files),
    installZendeskHost(services.messenger, services.supportPages, services.opener),
    installContactPickerHost(services.messenger, services.contactPicker),
    installExternalOpeningHost(services.messenger, services.files),
  ];
  // The secured-PDF and help-page removers clear their channels by name, so run this before
  // installing again on the same messenger, not after.
  return () => {
    for (const remove of removers) remove();
  };
}
