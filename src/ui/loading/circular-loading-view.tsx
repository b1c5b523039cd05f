import { IonSpinner } from '@ionic/react';
import { translate } from '../../i18n/i18n';
import { applicationContext, type ShellViewHandle } from '../app-context';

let count = 0;
let route: ShellViewHandle | null = null;
let allowPresenting = true;

function SpinnerView() {
  return (
    // A status region: a reader hears that the app is busy, and the spinner needs no landmark around it.
    <div className="circular-loading-view" role="status">
      <div className="circular-loading-box">
        <IonSpinner name="circular" aria-label={translate('loading_view_label')} />
      </div>
    </div>
  );
}

/**
 * The global blocking spinner. Shows and hides are counted, so overlapping operations keep it up until the
 * last one ends. When something else takes its route away (an alert that goes back to the first screen),
 * the count returns to 0 with it, so the next show needs exactly one hide.
 */
export const CircularLoadingView = {
  get allowPresenting(): boolean {
    return allowPresenting;
  },
  set allowPresenting(value: boolean) {
    allowPresenting = value;
  },

  get count(): number {
    return count;
  },

  get isLoading(): boolean {
    return count > 0 && route !== null && route.isActive;
  },

  async show(): Promise<void> {
    if (!allowPresenting) {
      console.debug('The spinner is not shown while presenting is switched off');
      return;
    }
    const context = applicationContext();
    if (!context) return;
    if (!CircularLoadingView.isLoading) {
      const shown = context.showView({
        name: 'CircularLoadingView',
        kind: 'dialog',
        isDismissibleByBack: false,
        render: () => <SpinnerView />,
      });
      route = shown;
      count = 0;
      shown.onRemoved(() => {
        if (route !== shown) return;
        route = null;
        count = 0;
      });
    }
    count++;
  },

  hide(): void {
    if (!CircularLoadingView.isLoading) return;
    if (!applicationContext()) return;
    count = Math.max(0, count - 1);
    if (CircularLoadingView.isLoading) return;
    const shown = route;
    route = null;
    shown?.close();
  },

  resetForTests(): void {
    route?.close();
    route = null;
    count = 0;
    allowPresenting = true;
  },
};
