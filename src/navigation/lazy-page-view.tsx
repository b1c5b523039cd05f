/*
 * Keeps the promise of a page's code in state and lets an effect follow it; its outcome decides
 * what is drawn, and a retry puts in a new promise, which runs the effect again.
 */
import { IonButton } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { translate } from '../i18n/i18n';

/**
 * The builder is wrapped in an object because a React state setter would call a bare function
 * instead of storing it.
 */
type Loaded = { readonly build: (args: unknown) => ReactNode } | 'failed' | null;

/** A page whose code is still on its way: an empty page until it comes, then the page; a retry if it fails. */
export function LazyPageView({
  load,
  args,
}: {
  readonly load: () => Promise<(args: never) => ReactNode>;
  readonly args: unknown;
}) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  // React calls `load` here on mounting only, so a changed `load` counts only at a retry.
  const [request, setRequest] = useState(load);
  useEffect(() => {
    let live = true;
    request.then(
      (build) => {
        if (live) setLoaded({ build: build as (args: unknown) => ReactNode });
      },
      (error: unknown) => {
        console.error('A page could not be loaded', error);
        if (live) setLoaded('failed');
      },
    );
    // Drops the outcome of a request that was replaced or whose page has gone.
    return () => {
      live = false;
    };
  }, [request]);
  if (loaded === null) return <div className="ion-page" aria-busy="true" />;
  if (loaded !== 'failed') return loaded.build(args);
  return (
    <div className="ion-page pending-page">
      <main className="ion-padding">
        <p role="alert">{translate('page_load_failed')}</p>
        <IonButton
          onClick={() => {
            setLoaded(null);
            setRequest(load());
          }}
        >
          {translate('page_load_retry')}
        </IonButton>
      </main>
    </div>
  );
}
