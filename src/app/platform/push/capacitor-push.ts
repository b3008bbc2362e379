import { PushNotifications } from '@capacitor/push-notifications';
import {
  ListenerRemover,
  NotificationChannel,
  PushNotice,
  PushNotificationsPlatform,
  PushPermissionStatus,
  PushRegistration,
} from './push-platform';

/** Push notifications on a phone, through the Capacitor push plugin. */
export class CapacitorPushNotifications extends PushNotificationsPlatform {
  async createChannel(channel: NotificationChannel): Promise<void> {
    await PushNotifications.createChannel(channel);
  }

  checkPermissions(): Promise<PushPermissionStatus> {
    return PushNotifications.checkPermissions();
  }

  requestPermissions(): Promise<PushPermissionStatus> {
    return PushNotifications.requestPermissions();
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  removeAllDeliveredNotifications(): Promise<void> {
    return PushNotifications.removeAllDeliveredNotifications();
  }

  async onRegistration(handler: (token: PushRegistration) => void): Promise<ListenerRemover> {
    const handle = await PushNotifications.addListener('registration', handler);
    return () => handle.remove();
  }

  async onRegistrationError(handler: (error: unknown) => void): Promise<ListenerRemover> {
    const handle = await PushNotifications.addListener('registrationError', handler);
    return () => handle.remove();
  }

  async onNotificationReceived(handler: (notice: PushNotice) => void): Promise<ListenerRemover> {
    const handle = await PushNotifications.addListener('pushNotificationReceived', handler);
    return () => handle.remove();
  }

  async onNotificationTapped(handler: (notice: PushNotice) => void): Promise<ListenerRemover> {
    const handle = await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handler(action.notification),
    );
    return () => handle.remove();
  }
}
