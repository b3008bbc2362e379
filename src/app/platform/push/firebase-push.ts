import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import {
  DeviceToken,
  ListenerRemover,
  NotificationChannel,
  PushNotice,
  PushNotificationsPlatform,
  PushPermissionStatus,
  PushRegistration,
  PushTopicsPlatform,
} from './push-platform';

/** The calls this app makes on the Firebase Cloud Messaging plugin. */
export type FirebaseMessaging = Pick<
  FirebaseMessagingPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'getToken'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
  | 'createChannel'
  | 'removeAllDeliveredNotifications'
  | 'addListener'
>;

/**
 * Push notifications on a phone, through Firebase Cloud Messaging: the one push plugin of the
 * shells, since the topic service and the device token the server is told come from it too.
 *
 * A shell built without its Firebase configuration has a plugin whose every call fails ("Default
 * FirebaseApp is not initialized"); here each failure, thrown or rejected, reaches the caller as
 * a rejected promise, so that the app goes on without push notifications.
 */
export class FirebasePushNotifications extends PushNotificationsPlatform {
  private readonly registered = new Set<(token: PushRegistration) => void>();
  private readonly failed = new Set<(error: unknown) => void>();

  constructor(
    private readonly messaging: FirebaseMessaging,
    private readonly platform: 'android' | 'ios',
  ) {
    super();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Only Android has notification channels.
    if (this.platform === 'android') await this.messaging.createChannel(channel);
  }

  async checkPermissions(): Promise<PushPermissionStatus> {
    return this.messaging.checkPermissions();
  }

  async requestPermissions(): Promise<PushPermissionStatus> {
    return this.messaging.requestPermissions();
  }

  /** Registers with the platform's push service; the token it is given is reported to the registration listeners. */
  async register(): Promise<void> {
    let token: string;
    try {
      ({ token } = await this.messaging.getToken());
    } catch (error) {
      this.failed.forEach((handler) => handler(error));
      throw error;
    }
    this.registered.forEach((handler) => handler({ value: token }));
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    return this.messaging.removeAllDeliveredNotifications();
  }

  async onRegistration(handler: (token: PushRegistration) => void): Promise<ListenerRemover> {
    // A token the service replaces later arrives as an event of its own.
    const handle = await this.messaging.addListener('tokenReceived', ({ token }) => handler({ value: token }));
    this.registered.add(handler);
    return async () => {
      this.registered.delete(handler);
      await handle.remove();
    };
  }

  async onRegistrationError(handler: (error: unknown) => void): Promise<ListenerRemover> {
    this.failed.add(handler);
    return async () => {
      this.failed.delete(handler);
    };
  }

  async onNotificationReceived(handler: (notice: PushNotice) => void): Promise<ListenerRemover> {
    const handle = await this.messaging.addListener('notificationReceived', ({ notification }) =>
      handler(notice(notification)),
    );
    return () => handle.remove();
  }

  async onNotificationTapped(handler: (notice: PushNotice) => void): Promise<ListenerRemover> {
    const handle = await this.messaging.addListener('notificationActionPerformed', ({ notification }) =>
      handler(notice(notification)),
    );
    return () => handle.remove();
  }
}

/** The push topic service and the device's own registration token, from Firebase Cloud Messaging. */
export class FirebasePushTopics extends PushTopicsPlatform {
  constructor(private readonly messaging: FirebaseMessaging) {
    super();
  }

  async subscribe(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    return this.messaging.unsubscribeFromTopic({ topic });
  }

  async getToken(): Promise<DeviceToken> {
    const { token } = await this.messaging.getToken();
    return { token };
  }
}

function notice(notification: Notification): PushNotice {
  return { id: notification.id ?? '', title: notification.title, body: notification.body, data: notification.data };
}
