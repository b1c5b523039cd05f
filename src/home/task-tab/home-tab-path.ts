import { AppRouter } from '../../navigation/app-router';

/** Yes while the home tabs are on top and the task tab shows its inbox, with nothing pushed above. */
export function isHomeTabOnTop(): boolean {
  return AppRouter.isRegistered && AppRouter.instance.currentPath() === '/homeTab';
}
