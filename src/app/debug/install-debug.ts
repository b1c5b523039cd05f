import { createElement } from 'react';
import { importPageCode } from '../../navigation/page-code-import';
import { PageRegistry } from '../../navigation/page-registry';
import { DebugRoute } from '../../navigation/routes';
import type { AppFiles } from '../../platform/files';
import type { ShareSheet } from '../../platform/share';
import { registerExceptionLog } from '../error-hooks';
import { DebugHelper } from './debug-helper';

/** Every reported error reaches the debug log first; it keeps them only while its switch is on. */
export function installExceptionLog(files: AppFiles): () => void {
  DebugHelper.instance.configure(files);
  return registerExceptionLog((error, stack) => DebugHelper.instance.logExceptionIfNeed(error, stack));
}

/** After the shell's pages: the debug page, whose entry the settings footer hides. */
export function registerDebugPages(files: AppFiles, share: ShareSheet): void {
  PageRegistry.registerLazy(DebugRoute, async () => {
    const { DebugPage } = await importPageCode(() => import('./debug-page'));
    return () => createElement(DebugPage, { files, share });
  });
}
