import { debugLog } from './debug_log';
import type { LocalNotifications, NoticeOptions } from '#/platform/notifications/types';
import type { ScreenContext } from '#/core/navigation/navigator';

/** Every notification has this id, so a new one replaces the one before. */
const notificationId = 0;

/** The Android channel the app's notifications go to, where the platform has channels. */
export const notificationChannel = {
  id: 'channel id 8',
  name: 'channel name',
  description: 'channel Description',
  importance: 5,
  priority: 0,
  sound: 'notification',
} as const;

let service: LocalNotifications | undefined;

/** The local notification of a finishing charge, and the way from a tap to the charging hub. */
export const finishingNotice = {
  /** Run when the home screen opens. */
  async init(home: ScreenContext, notifications: LocalNotifications): Promise<void> {
    service = notifications;
    const openHub = () => {
      void home.navigator.pushNamed('/chargertravolt');
    };
    try {
      const { launchedWith } = await notifications.init(openHub);
      if (launchedWith !== undefined && home.mounted) openHub();
    } catch (error) {
      debugLog.log('notifications ', String(error));
    }
  },

  /** Never rejects: a notice that could not be shown is logged, and the card still tells it. */
  async show(title: string, body: string, payload: string, options?: NoticeOptions): Promise<void> {
    if (!service) {
      debugLog.log('notification before the notifications were set up: ', title);
      return;
    }
    try {
      await service.show(notificationId, title, body, payload, options);
    } catch (error) {
      debugLog.log('notification ', String(error));
    }
  },
};
