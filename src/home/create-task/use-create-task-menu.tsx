/*
 * Supplies the home page's create button with its press handler, its menu and the flow that a menu
 * choice starts. A press opens the menu only for a confirmed member, and a choice closes the menu
 * before handing its mode and source to the flow. The flow is built once per tool bar and reaches
 * the platform, dialogs and router through callbacks. Refs carry the button element and the
 * mounted flag, so these callbacks read current values without a rebuild.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import type { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { translate } from '../../i18n/i18n';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { AppRouter } from '../../navigation/app-router';
import { platform } from '../../platform/platform';
import { SecuredPDFManager } from '../../sign-task/locked-pdf/secured-pdf-manager';
import { applicationContext } from '../../ui/app-context';
import { FileManager } from '../../ui/device/file-manager';
import { PermissionManager } from '../../ui/device/permission-manager';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { CreateTaskFlow } from './create-task-flow';
import { CreateTaskMenu } from './create-task-menu';

export interface CreateTaskMenuControls {
  /** Goes on the docked create button: the menu is placed from its box. */
  readonly buttonRef: (element: HTMLElement | null) => void;
  /** The create button's press. */
  readonly open: () => void;
  /** The open menu, or nothing. */
  readonly menu: ReactNode;
}

/** The home page's create button: its menu and what a choice on it starts. */
export function useCreateTaskMenu(toolBar: ToolBarCubit): CreateTaskMenuControls {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLElement | null>(null);
  // A ref rather than state, because the memoized flow asks for this value later, when the render
  // that built the flow may be long past.
  const mounted = useRef(true);
  // Subscribed so the flow's template callback finds the newest signatures and seals.
  useCubitState(toolBar);
  const flow = useMemo(() => {
    // One locked-PDF flow for the home page: each check keeps its own outcome.
    const secured = new SecuredPDFManager();
    return new CreateTaskFlow({
      documentPicker: () => platform().documentPicker,
      gallery: () => platform().galleryPicker,
      camera: () => platform().camera,
      imagePdf: () => platform().imagePdf,
      files: () => platform().files,
      pickerFolder: () => FileManager.filePickerDirectory(),
      // The folder is created before its path is returned, so the flow gets the path only once
      // createFolder has finished. A failure there rejects this call.
      taskFolder: async () => {
        const folder = await FileManager.taskFolder();
        await platform().folders.createFolder(folder);
        return folder;
      },
      // Turns the callback-style check into a promise the flow can await. It settles when the
      // callback reports, so a check that never calls back leaves the flow waiting.
      checkFile: (path) =>
        new Promise((resolve) => secured.startCheckingFile(applicationContext(), path, (checked) => resolve(checked))),
      push: (route) => AppRouter.instance.push(route),
      checkPermission: (source) => PermissionManager.checkImageSourcePermission(source),
      showPermissionDenied: (source) => PermissionManager.showPermissionDeniedAlert(applicationContext(), source),
      showSpinner: () => void CircularLoadingView.show(),
      hideSpinner: () => CircularLoadingView.hide(),
      showCommonAlert: () => ErrorUtils.showAlertFromError(applicationContext(), {}),
      // Read at each call. A missing list becomes null, while an empty list stays an empty list.
      toolBar: () => ({
        signatures: toolBar.state.listSignatureData ?? null,
        seals: toolBar.state.sealData ?? null,
      }),
      isMounted: () => mounted.current,
      now: () => Date.now(),
    });
  }, [toolBar]);

  // Keeps one identity for the life of the page. React would otherwise call a changed ref with
  // null and then with the element again after each render. Null also arrives when the button
  // leaves the page.
  const buttonRef = useCallback((element: HTMLElement | null) => {
    button.current = element;
  }, []);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const anchor = useCallback(() => button.current, []);

  // The member is read at the press, not at render, so a confirmation stored in between counts. A
  // missing member record is refused like an unconfirmed one, since undefined is not true.
  const openMenu = useCallback(() => {
    if (NorvelMemberSingleton.instance.memberInfo?.confirmed !== true) {
      ErrorUtils.showSnackBar(applicationContext(), translate('verify_account_toast'));
      return;
    }
    setOpen(true);
  }, []);

  const menu = open ? (
    <CreateTaskMenu
      anchor={anchor}
      allowKiosk={NorvelMemberSingleton.instance.customerInfo?.groupPermissionData.allowKiosk ?? false}
      onBackdrop={() => setOpen(false)}
      onAction={(mode, source) => {
        setOpen(false);
        void flow.startAction(mode, source);
      }}
    />
  ) : null;

  return { buttonRef, open: openMenu, menu };
}
