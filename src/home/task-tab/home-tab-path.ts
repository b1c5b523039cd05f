import { AppRouter } from '../../navigation/app-router';
import { HomeTabbarRoute } from '../../navigation/routes';

/** Yes while the home tabs are the page on top and the task tab shows its inbox, with nothing pushed above. */
export function isHomeTabOnTop(): boolean {
  if (!AppRouter.isRegistered) return false;
  const chain = AppRouter.instance.activeChain();
  if (chain[0]?.top?.name !== HomeTabbarRoute.routeName) return false;
  return chain.slice(1).every((navigator) => navigator.entries.length <= 1);
}
