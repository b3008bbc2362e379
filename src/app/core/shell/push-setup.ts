import { NotificationChannel } from '../../platform/push/push-platform';

export const PUSH_CHANNEL: NotificationChannel = {
  id: 'zev_alert',
  name: 'ZEV Alert',
  description: 'Message from ZEV Driver app',
  importance: 4,
  visibility: 0,
  sound: 'alert_sound',
  vibration: true,
};

export const PushTopics = { atStart: 'bookings', atLogout: 'Jobs' } as const;
