// Entry of the development harness page; the app's build never includes it (see Harness.tsx).
import i18next from 'i18next';
import { createRoot } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import en from '../../../public/assets/langs/en.json';
import { Harness } from './Harness';

// Development builds, and the builds the browser flows run on; never the shipped app.
if (!import.meta.env.DEV && import.meta.env.VITE_TEST_HOOKS !== 'true')
  throw new Error('The document view harness exists in development and test builds only');

await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
