import { BannerNotifications } from '../platform/push-messages';

/** The browser's one notification banner, shown by the shell and fed by the notification layer. */
export const pushBanner = new BannerNotifications();
