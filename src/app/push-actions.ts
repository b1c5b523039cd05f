/** What a tap on a push does. */
export type NotificationActionType = 'none' | 'openURL' | 'openStore' | 'openAppView';

const ACTIONS: Readonly<Record<string, NotificationActionType>> = {
  none: 'none',
  open_url: 'openURL',
  open_store: 'openStore',
  open_app_view: 'openAppView',
};

export function notificationActionOf(action: string | undefined): NotificationActionType {
  return (action !== undefined && Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined) ?? 'none';
}

/** A push's data: texts by key. */
export type PushData = Readonly<Record<string, string>>;

/** The texts a push shows; absent ones are empty. */
export function messageOf(data: PushData): { readonly title: string; readonly body: string } {
  return { title: data.title ?? '', body: data.body ?? '' };
}

export type PushTarget =
  | { readonly kind: 'task'; readonly taskId: number }
  | { readonly kind: 'url'; readonly address: string }
  | { readonly kind: 'nothing' };

const NOTHING: PushTarget = { kind: 'nothing' };

/**
 * Where a tapped push leads. An address naming "task_id" is a task only through its query parameter, and
 * only when that is a whole decimal number the service could have given; anything else there opens nothing,
 * so no progress page comes up for a task that cannot be read.
 */
export function pushTargetOf(data: PushData): PushTarget {
  if (notificationActionOf(data.action) !== 'openURL') return NOTHING;
  const params = data.params;
  if (params === undefined || params === '') return NOTHING;
  if (!params.includes('task_id')) return { kind: 'url', address: params };
  let url: URL;
  try {
    url = new URL(params);
  } catch {
    return NOTHING;
  }
  const value = url.searchParams.get('task_id');
  if (value === null || !/^[0-9]+$/.test(value)) return NOTHING;
  const taskId = Number(value);
  return Number.isSafeInteger(taskId) ? { kind: 'task', taskId } : NOTHING;
}
