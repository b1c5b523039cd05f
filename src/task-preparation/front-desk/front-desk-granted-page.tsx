import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { tk, translate } from '../../i18n/i18n';
import { NorvelUrlUtils } from '../../member/login/norvel-url-utils';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { type FrontDeskGrantedRouteArgs, PDFSignFrontDeskRoute } from '../../navigation/routes';
import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonModal } from '../../ui/overlay-controls';
import { FrontDeskGrantedCubit } from './front-desk-granted-cubit';
import { FRONT_DESK_GRANTED_ROUTE, noticeRuns } from './front-desk-page-rules';
import { FrontDeskSignerInfoPage } from './front-desk-signer-info-page';
import { showFrontDeskDiscardAlert } from './front-desk-views';
import './front-desk.css';

const LINK_PATHS = { terms: '/terms_of_service', privacy: '/privacy_policy' } as const;

function Notice() {
  const runs = noticeRuns(
    translate(tk('front_desk_review_content')),
    translate(tk('front_desk_terms_of_service')),
    translate(tk('front_desk_privacy_policy')),
  );
  return (
    <p className="front-desk-notice">
      {runs.map((run, index) =>
        run.kind === 'text' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text, fixed in order
          <span key={index}>{run.text}</span>
        ) : (
          // biome-ignore lint/a11y/useSemanticElements: it opens a web page through the platform, or says the build has none
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text, fixed in order
            key={index}
            type="button"
            role="link"
            className="front-desk-link"
            onClick={() => {
              // A build without the site's address says so instead of opening nothing silently.
              const notice = NorvelUrlUtils.openPublicSitePage(LINK_PATHS[run.kind]);
              if (notice) ErrorUtils.showSnackBar(applicationContext(), translate(notice));
            }}
          >
            {run.text}
          </button>
        ),
      )}
    </p>
  );
}

/** Before each signer's stage: the notice, the consent box, and the admission of the signer. */
export function FrontDeskGrantedPage({ args }: { readonly args: FrontDeskGrantedRouteArgs }) {
  const route = useCurrentRoute();
  const [cubit] = useState(() => {
    const made = new FrontDeskGrantedCubit(args.taskId, args.readSignTaskData);
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  const state = useCubitState(cubit);
  const exit = () => AppRouter.instance.popWhile(FRONT_DESK_GRANTED_ROUTE);
  const discardAlert = (onContinue: () => void = () => undefined) =>
    showFrontDeskDiscardAlert(() => {
      cubit.discard();
      exit();
    }, onContinue);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the page's life
  useEffect(() => {
    // Left only through its buttons or by admission.
    route.setDismissibleByBack(false);
    return cubit.frontDesk.subscribe((next) => {
      for (const effect of cubit.outcome(next, route.entry.handle.isActive)) {
        if (effect === 'show') void CircularLoadingView.show();
        else if (effect === 'hide') CircularLoadingView.hide();
        else if (effect === 'alert') ErrorUtils.showAlertFromError(applicationContext(), next.error ?? {});
        else if (effect === 'openSigning' && next.verifiedSignerData) {
          const task = next.verifiedSignerData.toReadSignTaskData();
          void AppRouter.instance.popAndPush(
            PDFSignFrontDeskRoute({
              readSignTaskData: task,
              isCompleted: false,
              fileName: task.fileName ?? '',
              filePath: args.filePath,
              signers: args.signers,
              currentSigner: args.currentSigner,
              infos: args.infos,
              groups: args.groups,
              previewMode: PDFPreviewMode.fill,
            }),
          );
        }
      }
    });
  }, []);

  const sheet = state.sheet ?? null;
  // The closing sheet keeps its content while it slides away.
  const lastSheet = useRef(sheet);
  if (sheet) lastSheet.current = sheet;
  const shownSheet = sheet ?? lastSheet.current;
  return (
    <IonPage className="front-desk-granted">
      <IonContent>
        <div className="front-desk-granted-body">
          <div className="front-desk-granted-band" />
          <img src="assets/images/img_announcement.svg" alt="" width={120} height={120} />
          <h1>{translate(tk('front_desk_review_alert'))}</h1>
          <Notice />
          <div className="front-desk-granted-space" />
          <label className="front-desk-consent">
            <input
              type="checkbox"
              className="front-desk-consent-box"
              checked={state.consented}
              onChange={() => cubit.toggleConsent()}
            />
            <img src={`assets/images/${state.consented ? 'icSelect01' : 'icSelect00'}.svg`} alt="" />
            <span>{translate(tk('front_desk_review_granted'))}</span>
          </label>
          <button
            type="button"
            className={`front-desk-primary${state.consented ? '' : ' is-inactive'}`}
            aria-disabled={!state.consented}
            onClick={() => cubit.confirm()}
          >
            {translate(tk('got_it_info'))}
          </button>
          <button type="button" className="front-desk-plain" onClick={() => discardAlert()}>
            {translate(tk('Cancel'))}
          </button>
        </div>
      </IonContent>
      <IonModal
        className="front-desk-sheet"
        aria-label={translate(tk('front_desk_signer_info'))}
        isOpen={sheet !== null}
        backdropDismiss={false}
        // Only its own buttons close it: no drag, and no tap beside it.
        canDismiss={sheet === null}
      >
        {shownSheet ? (
          <FrontDeskSignerInfoPage
            // A new opening is a new sheet: nothing typed before survives.
            key={shownSheet.serial}
            signerRole={shownSheet.role}
            requisite={shownSheet.requisite}
            onResult={(info) => {
              if (info) return cubit.submitSignerInfo(info);
              cubit.sheetCancelled();
              discardAlert(() => cubit.reopenSheet());
            }}
          />
        ) : null}
      </IonModal>
    </IonPage>
  );
}
