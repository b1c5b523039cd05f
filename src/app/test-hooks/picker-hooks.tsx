import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createElement, useEffect, useState } from 'react';
import { showToolbarSignatureSheet } from '../../field-tools/signature-sheet/show-toolbar-signature-sheet';
import type { PickedKind } from '../../field-tools/signature-sheet/toolbar-signature-sheet-cubit';
import { AppRouter } from '../../navigation/app-router';
import { PageRegistry } from '../../navigation/page-registry';
import { platform } from '../../platform/platform';
import { StampPage } from '../../settings/stamp/stamp-page';
import {
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import { applicationContext } from '../../ui/app-context';
import { probeRoute } from './probe-route';
import { type ProbeSignToolProps, setProbeSignTool } from './workspace-probe';

// Probe pages of the browser-test build for the picker sheet and the stamp page, until the document
// pages that open them exist. Their own texts are fixtures, not translated.

const PickerProbeRoute = probeRoute('PickerProbeRoute', '/probe-picker');
const StampProbeRoute = probeRoute('StampProbeRoute', '/probe-stamp');

interface Placed {
  readonly id: number;
  readonly kind: PickedKind;
  readonly raw: string;
}

const record = { picks: [] as Placed[], deleted: [] as number[] };

/** A sheet of paper with one signature field: a tap on it opens the picker, and the pick is placed there. */
function PickerProbePage({ isGuest }: { readonly isGuest: boolean }) {
  const [placed, setPlaced] = useState<Placed | null>(null);
  const open = () => {
    const context = applicationContext();
    if (!context) return;
    showToolbarSignatureSheet(context, {
      width: platform().window.size()?.width ?? 360,
      isGuest,
      formToken: isGuest ? 'probe-form-token' : null,
      selectHandle: (id, raw, kind) => {
        record.picks.push({ id, raw, kind });
        setPlaced({ id, raw, kind });
      },
      deleteHandle: (id) => record.deleted.push(id),
    });
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Picker probe</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <button type="button" className="picker-probe-field" onClick={open}>
          {placed ? (
            <img
              src={`data:image/${placed.kind === 'stamp' ? 'jpeg' : 'png'};base64,${placed.raw}`}
              alt={`Placed ${placed.kind} ${placed.id}`}
              style={{ maxWidth: '100%', maxHeight: 80 }}
            />
          ) : (
            'Signature field'
          )}
        </button>
        <IonButton onClick={() => AppRouter.instance.pop()}>Leave</IonButton>
      </IonContent>
    </IonPage>
  );
}

function StampProbePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Stamp probe</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ position: 'absolute', bottom: 0, left: 0, right: 0 }}>
          <StampPage />
        </div>
      </IonContent>
    </IonPage>
  );
}

let placedBoxes = 0;

/**
 * The workspace probe's sign tool: the sheet comes up as the tool opens, and the pick goes into the view as a
 * signature box of the current signer that the view places itself. The tool is closed at once, so a sheet
 * dismissed without a pick leaves it ready for the next tap.
 */
function WorkspaceSignTool({ isOpen, close, handle, pageApi }: ProbeSignToolProps) {
  useEffect(() => {
    if (!isOpen) return;
    close();
    const context = applicationContext();
    if (!context) return;
    showToolbarSignatureSheet(context, {
      width: platform().window.size()?.width ?? 360,
      isGuest: false,
      selectHandle: (id, raw, kind) => {
        const signer = handle.workspace.state.currentSigner;
        placedBoxes += 1;
        void pageApi.addSignature(
          new WidgetInfo({
            signerId: signer?.id ?? '',
            signerEmail: signer?.email || null,
            isCurrentStageField: true,
            fieldSetting: new FieldSettingMessage({
              fieldType: 'signature',
              fieldObjectId: `probe-pick-${placedBoxes}`,
              page: null,
              coord: null,
              value: id,
              valueType: kind,
              imageRaw: raw,
              options: new FieldSettingOptionsMessage({ force: true }),
            }),
          }),
        );
      },
      deleteHandle: (id) => void pageApi.deleteSignatureById(id),
    });
  }, [isOpen, close, handle, pageApi]);
  return null;
}

let guest = false;

export const pickerHooks = {
  openPickerProbe(isGuest = false): void {
    guest = isGuest;
    record.picks = [];
    record.deleted = [];
    void AppRouter.instance.push(PickerProbeRoute);
  },
  openStampProbe(): void {
    void AppRouter.instance.push(StampProbeRoute);
  },
  /** What the sheet handed back: picks (without their pictures) and deleted ids. */
  pickerReport(): { picks: { id: number; kind: PickedKind }[]; deleted: number[] } {
    return { picks: record.picks.map(({ id, kind }) => ({ id, kind })), deleted: [...record.deleted] };
  },
};

export function registerPickerProbes(): void {
  PageRegistry.register(PickerProbeRoute, () => createElement(PickerProbePage, { isGuest: guest }));
  PageRegistry.register(StampProbeRoute, () => createElement(StampProbePage));
  setProbeSignTool((props) => createElement(WorkspaceSignTool, props));
}
