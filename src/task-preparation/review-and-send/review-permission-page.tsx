/*
 * Shows one signing stage's permission switches and hands the edited set back to the cubit when
 * the member leaves through the page's back action. The stage is read from the shared cubit on
 * opening, the edits then live in local state, and the cubit learns of them in a single write just
 * before the route is popped. A locked stage shows the same switches, disabled.
 */
import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type { ReviewPermissionRouteArgs } from '../../navigation/routes';
import { IonToggle } from '../../ui/page-controls';
import type { ReviewCubit } from './review-cubit';
import { SignerAvatar } from './review-parts';
import { ReviewSubPage } from './review-setting-pages';
import { PERMISSIONS, permissionsLocked, stageSettingOf, togglesOf } from './review-view-rules';

/** One stage's four permissions, written whole on leaving. */
export function ReviewPermissionPage({ args }: { readonly args: ReviewPermissionRouteArgs }) {
  // The cast is not checked at run time, so whoever opens this route must pass the review cubit as
  // the holder.
  const cubit = args.holder as ReviewCubit;
  // The initialiser runs on the first render, so later cubit states do not replace this stage. An
  // index outside the list gives undefined, which is why the stage is read with `?.` below.
  const [stage] = useState(() => cubit.state.body.stages[args.index]);
  const [toggles, setToggles] = useState(() => togglesOf(stage));
  const locked = permissionsLocked(stage);
  const email = stage?.email ?? '';
  // Runs for a locked stage too: its switches could not move, so the values read on opening are
  // written back.
  const back = () => {
    cubit.updateStageSettingAtIndex(args.index, stageSettingOf(toggles));
    AppRouter.instance.pop();
  };
  return (
    <ReviewSubPage
      className="review-permission-page"
      title={translate('signer_permission_toolbar_title')}
      onBack={back}
    >
      <div className="review-profile">
        <SignerAvatar firstEmail={email} email={email} position={args.colorIndex} large />
        {email === '' ? <strong>{stage?.role ?? ''}</strong> : <strong>{stage?.name ?? ''}</strong>}
        {email === '' ? null : <span className="review-row-detail">{email}</span>}
      </div>
      <section aria-labelledby="review-permissions">
        <h2 id="review-permissions">{translate('signer_permission_manage_permission_title')}</h2>
        <ul className="review-list">
          {PERMISSIONS.map((permission) => (
            <li key={permission.key} className="review-row">
              <IonToggle
                className="review-toggle"
                justify="space-between"
                checked={toggles[permission.key]}
                disabled={locked}
                onIonChange={(event) => setToggles({ ...toggles, [permission.key]: event.detail.checked })}
              >
                {translate(permission.title)}
              </IonToggle>
            </li>
          ))}
        </ul>
      </section>
    </ReviewSubPage>
  );
}
