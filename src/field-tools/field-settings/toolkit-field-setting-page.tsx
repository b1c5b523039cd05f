/*
 * Draws the settings page of one field and hands the edited records back when it closes. A cubit
 * built from the route's arguments holds the state; the page draws the sections the cubit lists,
 * and they write through it. Leaving by the toolbar button or by any other removal of the route
 * ends in the same answer, which reaches the caller's callback once. The signer sheet reports its
 * choices to the same cubit.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { ToolkitFieldSettingRoute, type ToolkitFieldSettingRouteArgs } from '../../navigation/routes';
import { applicationContext } from '../../ui/app-context';
import { showManageSignerSheet } from '../../workspace/signer-sheet/manage-signer-sheet';
import { FieldSettingsCubit } from './field-settings-cubit';
import { FieldSettingsSectionView } from './field-settings-sections';
import './field-settings.css';

/**
 * Sign and calendar fields have fixed hints, chosen before the stored placeholder is looked at.
 */
function placeholderHint(cubit: FieldSettingsCubit): string {
  if (cubit.actionType === 'sign') return translate('default_placeholder_signature');
  if (cubit.actionType === 'calendar') return translate('field_setting_fragment_default_value_hint_datefield');
  // The field's own placeholder while it has one: the entry shows it, and an emptied one shows nothing.
  const stored = cubit.info?.fieldSetting.options.placeholder;
  // Only null or undefined, which includes a missing `info`, brings the default hint. A stored ""
  // counts as the field's own and gives no hint.
  return stored === null || stored === undefined ? translate('default_placeholder_textfield') : '';
}

/** One field's settings, edited in place in the caller's records; every way back hands them to the caller. */
export function ToolkitFieldSettingPage({ args }: { readonly args: ToolkitFieldSettingRouteArgs }) {
  const route = useCurrentRoute(ToolkitFieldSettingRoute);
  const cubit = useOwnedCubit(
    () =>
      new FieldSettingsCubit({
        actionType: args.actionType,
        signers: args.signers,
        currentSigner: args.currentSigner,
        currentIndex: args.currentIndex,
        info: args.info,
        group: args.group,
      }),
  );
  // Called for its redraw, not its result: the sections read the cubit's getters directly while
  // rendering.
  useCubitState(cubit);
  const answered = useRef(false);
  // The system back leaves too: the caller hears of the edits either way, once.
  const answer = () => {
    // The toolbar button answers and then pops, and the removal calls this again; the second call
    // stops here.
    if (answered.current) return;
    answered.current = true;
    const result = cubit.result();
    args.callback(result.info, result.group, result.signers, result.signer);
  };
  // The effect below registers once per route and would otherwise keep the first render's closure;
  // through the ref it reaches the newest `args.callback`.
  const latestAnswer = useRef(answer);
  latestAnswer.current = answer;
  useEffect(() => route.entry.handle.onRemoved(() => latestAnswer.current()), [route]);

  const openSigners = () => {
    const context = applicationContext();
    const start = cubit.sheetStartSigner();
    // Without a context or a signer to start from, the tap does nothing.
    if (!context || !start) return;
    showManageSignerSheet(context, {
      currentSigner: start,
      signers: cubit.state.signers,
      hasOrder: true,
      signMode: args.signMode,
      // The sheet's order value is dropped in both callbacks; the cubit takes only the signers,
      // the chosen one and the position.
      onSignerSelected: (signers, signer, _order, position) => cubit.onSignerSelected(signers, signer, position),
      onSignersChanged: (signers, signer, _order, position) => cubit.onSignersChanged(signers, signer, position),
    });
  };

  return (
    <div className="ion-page field-settings-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => {
                // Answers before popping, so the caller has the result before the page goes.
                answer();
                route.pop();
              }}
            >
              {translate('back')}
            </IonButton>
          </IonButtons>
          <IonTitle>{translate('field_setting_fragment_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="field-settings-content"
        onClick={(event) => {
          // A tap on anything but an input takes the focus from the active element, which is also
          // what makes the length entry run `leaveLength`.
          if (!(event.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement)
            document.activeElement.blur();
        }}
      >
        {cubit.sections.map((section) => (
          <FieldSettingsSectionView
            key={section}
            cubit={cubit}
            section={section}
            placeholderHint={placeholderHint(cubit)}
            onOpenSigners={openSigners}
          />
        ))}
      </IonContent>
    </div>
  );
}
