import type { RouteValue } from '../../navigation/routes';

/** A route of the browser-test build only: a page the tests open, outside the app's route table. */
export function probeRoute<R = void, A = null>(name: string, path: string, args: A | null = null): RouteValue<A, R> {
  return Object.freeze({
    name,
    declaration: Object.freeze({
      name,
      path,
      hasDeclaredPath: true,
      kind: 'page' as const,
      parent: null,
      buildsPage: true,
    }),
    args,
    pathParams: {},
    queryParams: {},
    fragment: '',
  });
}
