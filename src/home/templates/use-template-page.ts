import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useCubitListener, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type { ArgsOfRoute, SigningTaskRouteArgs, TemplateRoute } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { SignMode } from '../../records/sign-task/sign-mode';
import type { TemplateData } from '../../records/signature/template-data';
import { DeleteTemplateBody } from '../../records/signature/template-data';
import { applicationContext } from '../../ui/app-context';
import { FileManager } from '../../ui/device/file-manager';
import { PermissionManager } from '../../ui/device/permission-manager';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { CreateTaskFlow } from '../create-task/create-task-flow';
import { CheckMode, TemplateActionType, TemplateCubit, type TemplateState, TemplateStatus } from './template-cubit';
import { closesSheetAfter } from './template-sheet-rules';
import { confirmDeletion, useSheetStack } from './template-sheet-stack';

/** How long after it appears the page asks for its tags, then its first templates. */
export const TEMPLATE_FIRST_LOAD_DELAY_MS = 200;

/** The template page's state and actions; the page draws them. */
export function useTemplatePage(args: ArgsOfRoute<typeof TemplateRoute>, scrollChipsTo: (tag: string) => void) {
  const cubit = useOwnedCubit(() => new TemplateCubit());
  const bloc = useMemo(() => new LoadingWidgetBloc(), []);
  const sheets = useSheetStack();
  const [selectedTag, setSelectedTag] = useState(() => cubit.tagList[0] ?? '');
  const [searchText, setSearchText] = useState('');
  const [preset, setPreset] = useState<SigningTaskRouteArgs | null>(null);
  const mounted = useRef(true);
  const latest = useRef({ selectedTag, searchText });
  latest.current = { selectedTag, searchText };

  const fetchTemplates = useCallback(
    (fromFirst: boolean, tag = latest.current.selectedTag, search = latest.current.searchText) => {
      if (fromFirst) cubit.resetCurrentTemplatePage();
      void cubit.listTemplates(search, tag === cubit.tagList[0] ? null : [tag]);
    },
    [cubit],
  );

  const selectTag = useCallback(
    (tag: string) => {
      setSelectedTag(tag);
      fetchTemplates(true, tag);
    },
    [fetchTemplates],
  );

  useEffect(() => {
    mounted.current = true;
    cubit.progressBloc = bloc;
    const timer = setTimeout(async () => {
      await cubit.listTags();
      fetchTemplates(true);
    }, TEMPLATE_FIRST_LOAD_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [cubit, bloc, fetchTemplates]);

  const afterDownload = (state: TemplateState) => {
    const downloaded = cubit.downloaded;
    if (!downloaded) return;
    const { path, template } = downloaded;
    if (state.actionType === TemplateActionType.selectTemplate) args.handle(path, template, false);
    else if (state.actionType === TemplateActionType.editTemplate) args.handle(path, template, true);
    else if (state.actionType === TemplateActionType.modifyFrontDeskPreset) {
      setPreset({
        signMode: SignMode.frontDeskSigning,
        pdfFile: { path, name: template.fileName ?? '' },
        templateData: template,
        useOriginalFileName: true,
        isFrontDeskPreset: true,
        key: `preset:${template.templateId}`,
      });
    }
  };

  useCubitListener(cubit, (state) => {
    const context = applicationContext();
    switch (state.status) {
      case TemplateStatus.loading:
        void CircularLoadingView.show();
        return;
      case TemplateStatus.success:
        CircularLoadingView.hide();
        if (closesSheetAfter('success', state.actionType)) sheets.closeTop();
        if (state.actionType === TemplateActionType.attachTag) {
          selectTag(state.refreshViaTag);
          scrollChipsTo(state.refreshViaTag);
        }
        return;
      case TemplateStatus.downloading:
        showLoadingPage(bloc, LoadingPageType.share, () => {
          bloc.resetStatus();
          cubit.stopDownloading();
        });
        return;
      case TemplateStatus.downloadSuccess:
        afterDownload(state);
        return;
      case TemplateStatus.fail:
        CircularLoadingView.hide();
        if (closesSheetAfter('fail', state.actionType)) sheets.closeTop();
        ErrorUtils.showAlertFromError(context, state.error ?? {});
        return;
      default:
        return;
    }
  });

  const openTemplate = (template: TemplateData) => {
    if (args.signMode === SignMode.frontDeskSigning && !template.acceptsFrontDesk) {
      ErrorUtils.showSnackBar(applicationContext(), translate('front_desk_get_template_error'));
      return;
    }
    if (template.templateId !== null) void cubit.getTemplate(template.templateId, TemplateActionType.selectTemplate);
  };

  const menuAction = async (template: TemplateData, action: string) => {
    const id = template.templateId;
    switch (action) {
      case 'rename':
        return sheets.open({ kind: 'rename', template });
      case 'delete':
        if (id !== null && (await confirmDeletion(translate('manage_template_delete_dialog_mes')))) {
          void cubit.deleteTemplate(DeleteTemplateBody.create({ templateId: id }));
        }
        return;
      case 'addTag':
        return sheets.open({ kind: 'attach', template });
      case 'editTemplate':
        if (id !== null) void cubit.getTemplate(id, TemplateActionType.editTemplate);
        return;
      case 'frontDeskPreset':
        if (id !== null) void cubit.getTemplate(id, TemplateActionType.modifyFrontDeskPreset);
        return;
    }
  };

  const flow = useMemo(() => templateCreateFlow(() => mounted.current), []);

  /** The add button: the usage check, then the sources, or the limit alert. */
  const checkAddTemplate = async (): Promise<boolean> => {
    void CircularLoadingView.show();
    const allowed = await cubit.checkCanCreateTemplate(CheckMode.create);
    CircularLoadingView.hide();
    if (!allowed && mounted.current) {
      ErrorUtils.showAlert(applicationContext(), translate('add_template_fail_limit_mes'));
    }
    return allowed;
  };

  return {
    cubit,
    sheets,
    selectedTag,
    selectTag,
    searchText,
    setSearchText,
    fetchTemplates,
    openTemplate,
    menuAction,
    checkAddTemplate,
    addFrom: (source: 'scan' | 'photo' | 'browse') => flow.startAction(SignMode.template, source),
    preset,
    closePreset: () => setPreset(null),
  };
}

/** The create flow in template mode: a scan, photos or a PDF become a new template's document. */
function templateCreateFlow(isMounted: () => boolean): CreateTaskFlow {
  return new CreateTaskFlow({
    documentPicker: () => platform().documentPicker,
    gallery: () => platform().galleryPicker,
    camera: () => platform().camera,
    imagePdf: () => platform().imagePdf,
    files: () => platform().files,
    pickerFolder: () => FileManager.filePickerDirectory(),
    taskFolder: async () => {
      const folder = await FileManager.taskFolder();
      await platform().folders.createFolder(folder);
      return folder;
    },
    // Adding a template hands the chosen file on as it is, without the locked-PDF check of a new task.
    checkFile: async (path) => path,
    push: (route) => AppRouter.instance.push(route),
    checkPermission: (source) => PermissionManager.checkImageSourcePermission(source),
    showPermissionDenied: (source) => PermissionManager.showPermissionDeniedAlert(applicationContext(), source),
    showSpinner: () => void CircularLoadingView.show(),
    hideSpinner: () => CircularLoadingView.hide(),
    showCommonAlert: () => ErrorUtils.showAlertFromError(applicationContext(), {}),
    toolBar: () => ({ signatures: null, seals: null }),
    isMounted,
    now: () => Date.now(),
  });
}
