export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PushPermissionStatus {
  receive: PermissionState;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  sound: string;
  vibration: boolean;
}

export interface PushRegistration {
  value: string;
}

export interface PushNotice {
  id: string;
  title?: string;
  body?: string;
  data?: unknown;
}

export type ListenerRemover = () => Promise<void>;

/** The phone's push notification service: channels, permission, registration and listeners. */
export abstract class PushNotificationsPlatform {
  abstract createChannel(channel: NotificationChannel): Promise<void>;
  abstract checkPermissions(): Promise<PushPermissionStatus>;
  abstract requestPermissions(): Promise<PushPermissionStatus>;
  abstract register(): Promise<void>;
  abstract removeAllDeliveredNotifications(): Promise<void>;
  abstract onRegistration(handler: (token: PushRegistration) => void): Promise<ListenerRemover>;
  abstract onRegistrationError(handler: (error: unknown) => void): Promise<ListenerRemover>;
  abstract onNotificationReceived(handler: (notice: PushNotice) => void): Promise<ListenerRemover>;
  abstract onNotificationTapped(handler: (notice: PushNotice) => void): Promise<ListenerRemover>;
}

/** The device token as the push topic service hands it over. */
export interface DeviceToken {
  token: string;
}

/** The push topic service: topic subscriptions and the device token. */
export abstract class PushTopicsPlatform {
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
  abstract getToken(): Promise<DeviceToken>;
}
