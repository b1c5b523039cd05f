import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { z } from 'zod';
import { App } from './app/app';
import { reactRootErrorOptions } from './app/error-hooks';
import { deviceStartUpSteps, runStartUp } from './app/start';

// The Content-Security-Policy forbids eval: zod would only probe for it, be refused and report a violation.
z.config({ jitless: true });

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const container = root;
const deviceLocale = navigator.language;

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
  })
  .catch((error: unknown) => console.error('Start-up failed', error));
