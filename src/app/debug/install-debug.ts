import { createElement } from 'react';
import { PageRegistry } from '../../navigation/page-registry';
import { DebugRoute, SettingRoute } from '../../navigation/routes';
import type { AppFiles } from '../../platform/files';
import type { ShareSheet } from '../../platform/share';
import { registerExceptionLog } from '../error-hooks';
import { DebugHelper } from './debug-helper';

/** Every reported error reaches the debug log first; it keeps them only while its switch is on. */
export function installExceptionLog(files: AppFiles): () => void {
  DebugHelper.instance.configure(files);
  return registerExceptionLog((error, stack) => DebugHelper.instance.logExceptionIfNeed(error, stack));
}

/** After the shell's pages: the debug page, and the settings stand-in that hides its entry. */
export function registerDebugPages(files: AppFiles, share: ShareSheet): void {
  PageRegistry.registerLazy(DebugRoute, async () => {
    const { DebugPage } = await import('./debug-page');
    return () => createElement(DebugPage, { files, share });
  });
  PageRegistry.registerLazy(SettingRoute, async () => {
    const { SettingStandInPage } = await import('./setting-stand-in-page');
    return () => createElement(SettingStandInPage);
  });
}
