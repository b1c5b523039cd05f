import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Ionic's flex utility classes stay out: no page uses them, and they were 40% of the first screen's styles.
import './ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { reactRootErrorOptions } from './app/error-hooks';
import { deviceStartUpSteps, runStartUp } from './app/start';
import { pageScrolls } from './core/give-way';
import { PageRegistry } from './navigation/page-registry';
import { cameraModule } from './platform/camera';
import { installModalInert } from './ui/modal-inert';

/** How long after start-up the other pages' code begins to come. */
const PRELOAD_AFTER_MS = 1500;
/** How long a page's code waits for the scroll to rest before it comes anyway. */
const PRELOAD_REST_LIMIT_MS = 120_000;

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const container = root;
const deviceLocale = navigator.language;
installModalInert();
pageScrolls.watch(document);

void runStartUp(
  deviceStartUpSteps({
    deviceLocale,
    render: (router) =>
      createRoot(container, reactRootErrorOptions).render(
        <StrictMode>
          <App router={router} deviceLocale={deviceLocale} />
        </StrictMode>,
      ),
  }),
)
  .then(async () => {
    if (import.meta.env.VITE_TEST_HOOKS === 'true') (await import('./app/test-hooks')).installTestHooks();
    // The first screen has the line and the processor to itself for a while; then, when the page is idle,
    // the other pages' code comes, so they open at once later, also without a connection.
    setTimeout(
      () =>
        requestIdleCallback(
          () => {
            // A page's code runs in one piece: each waits for the scroll to rest, so none lands in its frames.
            void PageRegistry.preloadAll(() => pageScrolls.whenRests(PRELOAD_REST_LIMIT_MS));
            // The profile page's pictures come through the camera plugin, fetched on demand like the pages.
            void cameraModule().catch(() => undefined);
          },
          { timeout: 3000 },
        ),
      PRELOAD_AFTER_MS,
    );
  })
  .catch((error: unknown) => console.error('Start-up failed', error));
