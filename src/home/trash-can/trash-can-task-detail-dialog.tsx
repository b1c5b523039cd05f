import { IonSpinner } from '@ionic/react';
import { Fragment, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { HomeTabbarRoute, type TrashCanTaskDetailDialogRouteArgs } from '../../navigation/routes';
import { DateUtilsHelper } from '../../ui/utils/date-texts';
import { localizedValue } from '../task-detail-actions';
import { trashDialogActions, trashDialogCover } from './trash-can-rules';
import './trash-can.css';

const PDF_IMAGE = 'assets/images/imagePdf.svg';

function Cover({ url }: { readonly url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <span className="trash-dialog-cover">
      <img
        src={state === 'failed' ? PDF_IMAGE : url}
        alt=""
        hidden={state === 'loading'}
        onLoad={() => setState((now) => (now === 'failed' ? now : 'loaded'))}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <IonSpinner name="circular" aria-hidden="true" />}
    </span>
  );
}

const dateText = (seconds: number) => DateUtilsHelper.getFormatDateWithTimeZone(seconds * 1000);

/** A discarded task's dates and the two things one can do with it: open it, or restore it. */
export function TrashCanTaskDetailDialog({ args }: { readonly args: TrashCanTaskDetailDialogRouteArgs }) {
  const route = useCurrentRoute();
  const [actions] = useState(() => trashDialogActions(args.data));
  const task = args.data;
  return (
    <div className="trash-dialog">
      <button
        type="button"
        className="trash-dialog-backdrop"
        aria-label={translate('task_detail_close')}
        onClick={() => route.pop()}
      />
      <div className="trash-dialog-panel" role="dialog" aria-modal="true" aria-label={task.fileName}>
        <section className="trash-dialog-top">
          <Cover url={trashDialogCover(task)} />
          <dl>
            <dt>{translate('created')}</dt>
            <dd>{dateText(task.createdAt)}</dd>
            <dt>{translate('modified')}</dt>
            <dd>{dateText(task.lastModifiedAt)}</dd>
          </dl>
        </section>
        <nav className="trash-dialog-bar" aria-label={translate('task_detail_actions_label')}>
          {actions.map((action, index) => (
            <Fragment key={action}>
              {index > 0 && <span className="trash-dialog-rule" aria-hidden="true" />}
              <button
                type="button"
                onClick={() => {
                  args.onActionPressed(action);
                  AppRouter.instance.popUntil(HomeTabbarRoute.routeName);
                }}
              >
                {localizedValue(action)}
              </button>
            </Fragment>
          ))}
        </nav>
      </div>
    </div>
  );
}
