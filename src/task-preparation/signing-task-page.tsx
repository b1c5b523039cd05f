import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useCubitState, useOwnedCubit } from '../core/cubit-react';
import { translate } from '../i18n/i18n';
import { AppRouter } from '../navigation/app-router';
import { useCurrentRoute } from '../navigation/navigator-view';
import { EditSignerRoute, type RouteValue, type SigningTaskRouteArgs } from '../navigation/routes';
import { SignModeExtension } from '../records/sign-task/sign-mode';
import { applicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { OverlayStore } from '../ui/overlay-store';
import { IonInput, IonReorderGroup, IonToggle } from '../ui/page-controls';
import { FrontDeskOperationsProvider } from './front-desk-operations';
import { PageStrip } from './page-strip';
import { SigningTaskCubit } from './signing-task-cubit';
import { useFrontDeskOutcomes } from './signing-task-front-desk';
import { routeOfHandover } from './signing-task-handover';
import { SigningTaskRow } from './signing-task-row';
import { hideFloating, type RowMenu as Menu, SigningTaskRowMenu } from './signing-task-row-menu';
import { modeLayout, ruleTargetOfReportedMove } from './signing-task-rules';
import './signing-task.css';

/**
 * Names a new task, lists its signers or roles, and hands over to the workspace of its mode. Shown as a
 * route, or in a full-screen modal whose "next" closes the modal before it pushes the workspace.
 */
export function SigningTaskPage({
  args,
  onCloseModal,
}: {
  readonly args: SigningTaskRouteArgs;
  readonly onCloseModal?: () => void;
}) {
  const route = useCurrentRoute();
  const cubit = useOwnedCubit(
    () =>
      new SigningTaskCubit(
        {
          signMode: args.signMode,
          pdfPath: args.pdfFile.path,
          pdfName: args.pdfFile.name,
          templateData: args.templateData,
          useOriginalFileName: args.useOriginalFileName,
          isFrontDeskPreset: args.isFrontDeskPreset,
        },
        {
          translate: (key) => translate(key),
          now: () => new Date(),
          frontDesk: FrontDeskOperationsProvider.make(),
        },
      ),
  );
  const state = useCubitState(cubit);
  const [menu, setMenu] = useState<Menu | null>(null);
  const layout = modeLayout(cubit.mode);
  const readOnly = cubit.isReadOnlyTemplate;
  const close = () => (onCloseModal ? onCloseModal() : route.pop());
  const leaveFor = (next: RouteValue) => {
    if (onCloseModal) {
      onCloseModal();
      void AppRouter.instance.push(next);
    } else {
      void AppRouter.instance.popAndPush(next);
    }
  };

  useFrontDeskOutcomes(cubit, close, leaveFor);

  const next = () => {
    hideFloating(setMenu);
    const outcome = cubit.next();
    switch (outcome.kind) {
      case 'snack':
        ErrorUtils.showSnackBar(applicationContext(), translate(outcome.key));
        return;
      case 'handover':
        leaveFor(routeOfHandover(outcome.handover));
        return;
      case 'confirmFrontDesk':
        OverlayStore.addAlert({
          title: translate('front_desk_create_confirm'),
          content: null,
          confirmLabel: translate('confirm_'),
          onConfirm: () => cubit.confirmFrontDesk(),
          cancel: { label: translate('Cancel'), onCancel: () => {} },
        });
        return;
      case 'unavailable':
        ErrorUtils.showAlertFromError(applicationContext(), {});
        return;
      case 'waiting':
        return;
    }
  };

  const editRow = async (index: number | null) => {
    hideFloating(setMenu);
    if (index !== null) cubit.highlight(index);
    if (layout.frontDeskRows) {
      const stage = index === null ? null : (state.stageSettings[index] ?? null);
      const result = await AppRouter.instance.push(EditSignerRoute({ stageSetting: stage, mode: cubit.mode }));
      if (index !== null && result && !('id' in result)) cubit.applyEditedStage(index, result);
      return;
    }
    const signer = index === null ? null : (state.signers[index] ?? null);
    const result = await AppRouter.instance.push(EditSignerRoute({ signer, mode: cubit.mode }));
    if (result && 'id' in result) cubit.applyEditedSigner(index, result);
  };

  const rows = layout.frontDeskRows
    ? state.stageSettings.map((stage, index) => ({
        key: `stage-${stage.stageId ?? 'new'}-${index}`,
        title: stage.customSetting?.role ?? '',
        subtitle: '',
      }))
    : state.signers.map((signer) => ({ key: signer.id, title: signer.name, subtitle: signer.email }));

  return (
    <div className="ion-page signing-task-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => {
                hideFloating(setMenu);
                close();
              }}
            >
              {translate('cancel')}
            </IonButton>
          </IonButtons>
          <IonTitle>{translate(SignModeExtension.titleKey(cubit.mode))}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={next}>
              {translate(cubit.isFrontDeskPreset ? 'save' : 'next')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent onClick={(event) => event.target === event.currentTarget && hideFloating(setMenu)}>
        <section className="signing-task-section">
          <h2 className="signing-task-title" id="signing-task-name-title">
            {translate('signing_task_enter_document_name_hint')}
          </h2>
          <IonInput
            className={`signing-task-name${state.nameInvalid ? ' signing-task-name-invalid' : ''}`}
            aria-labelledby="signing-task-name-title"
            value={state.docName}
            onIonInput={(event) => cubit.changeName(String(event.detail.value ?? ''))}
          />
          {state.nameInvalid && (
            <p className="signing-task-error" role="alert">
              {translate('task_name_invalid')}
            </p>
          )}
          <PageStrip path={args.pdfFile.path} />
        </section>
        {layout.frontDeskRows && (
          <section className="signing-task-section">
            <h2 className="signing-task-title" id="signing-task-instruction-title">
              {translate('front_desk_instruction_title')}
            </h2>
            <IonInput
              aria-labelledby="signing-task-instruction-title"
              placeholder={translate('front_desk_instruction_placeholder')}
              value={state.instruction}
              onIonInput={(event) => cubit.changeInstruction(String(event.detail.value ?? ''))}
            />
          </section>
        )}
        {layout.showsRows && (
          <section className="signing-task-section">
            <div className="signing-task-role-head">
              <h2 className="signing-task-title">{translate('role')}</h2>
              {layout.showsOrderSwitch && (
                <IonToggle
                  checked={state.hasOrder}
                  disabled={readOnly}
                  onIonChange={(event) => {
                    hideFloating(setMenu);
                    cubit.setHasOrder(event.detail.checked);
                  }}
                >
                  {translate('signing_task_manage_signer_order')}
                </IonToggle>
              )}
            </div>
            <IonReorderGroup
              disabled={!cubit.allowsReorder}
              onIonReorderStart={() => hideFloating(setMenu)}
              onIonReorderEnd={(
                event: CustomEvent<{ from: number; to: number; complete: (data?: boolean) => void }>,
              ) => {
                const { from, to } = event.detail;
                // The list is drawn from the holder's order, not moved by the group.
                event.detail.complete(false);
                if (from !== to) cubit.reorder(from, ruleTargetOfReportedMove(from, to));
              }}
            >
              {rows.map((row, index) => (
                <SigningTaskRow
                  key={row.key}
                  index={index}
                  count={rows.length}
                  title={row.title}
                  subtitle={layout.showsEmail ? row.subtitle : ''}
                  highlighted={index === state.highlighted}
                  hasOrder={state.hasOrder}
                  reorderable={cubit.allowsReorder}
                  onOpen={() => void editRow(index)}
                  onMenu={(event) => setMenu({ index, event })}
                />
              ))}
            </IonReorderGroup>
          </section>
        )}
      </IonContent>
      {(layout.addMe || layout.addOthers) && (
        <div className="signing-task-buttons">
          {layout.addMe && (
            <IonButton fill="clear" disabled={readOnly} onClick={() => cubit.addMe()}>
              {translate('add_recipient_add_me')}
            </IonButton>
          )}
          {layout.addMe && <span className="signing-task-divider" aria-hidden="true" />}
          <IonButton fill="clear" disabled={readOnly} onClick={() => void editRow(null)}>
            {translate('add_recipient_add_others')}
          </IonButton>
        </div>
      )}
      <SigningTaskRowMenu
        event={menu?.event ?? null}
        offersDelete={cubit.offersDelete()}
        onEdit={() => menu && void editRow(menu.index)}
        onDelete={() => {
          if (menu) cubit.delete(menu.index);
          hideFloating(setMenu);
        }}
        onDismiss={() => setMenu(null)}
      />
    </div>
  );
}
