import type { AppFiles } from '../platform/files';
import type { BinaryMessenger } from '../platform/message-channel';
import type { UrlOpener } from '../platform/url-opener';
import { type ContactPicker, installContactPickerHost } from './contact-picker-host';
import { installSecuredPdfHost } from './secured-pdf-host';
import { installSupportDeskHost, type SupportDeskPages } from './support-desk-host';

export interface HostServices {
  readonly messenger: BinaryMessenger;
  readonly files: AppFiles;
  readonly opener: UrlOpener;
  readonly supportPages: SupportDeskPages;
  readonly contactPicker: ContactPicker;
}

/** Registers every host service on the host's end of the channels; the returned function removes them. */
export function installHostServices(services: HostServices): () => void {
  const removers = [
    installSecuredPdfHost(services.messenger, services.files),
    installSupportDeskHost(services.messenger, services.supportPages, services.opener),
    installContactPickerHost(services.messenger, services.contactPicker),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
