// Stands in for the phone's push notification and push topic services in a browser.
import { KeyValueStore } from '../storage/key-value-store';
import {
  DeviceToken,
  ListenerRemover,
  NotificationChannel,
  PermissionState,
  PushNotice,
  PushNotificationsPlatform,
  PushPermissionStatus,
  PushRegistration,
  PushTopicsPlatform,
} from './push-platform';

const TOKEN_KEY = 'push-standin:token';
const PERMISSION_KEY = 'push-standin:permission';
const TOPICS_KEY = 'push-standin:topics';

type Handlers<T> = Set<(value: T) => void>;

/**
 * One device's push state, kept in the platform's own key-value store: a device token issued on
 * first use and kept across runs, the permission answer, channels and subscribed topics.
 * The permission is granted when asked, as a driver setting up the app would.
 */
export class WebPushDevice {
  readonly channels = new Map<string, NotificationChannel>();
  private token?: Promise<string>;

  constructor(private readonly store: KeyValueStore) {}

  deviceToken(): Promise<string> {
    this.token ??= this.readOrIssueToken();
    return this.token;
  }

  async permission(): Promise<PermissionState> {
    return (await this.store.get<PermissionState>(PERMISSION_KEY)) ?? 'prompt';
  }

  async setPermission(state: PermissionState): Promise<void> {
    await this.store.set(PERMISSION_KEY, state);
  }

  async topics(): Promise<string[]> {
    return (await this.store.get<string[]>(TOPICS_KEY)) ?? [];
  }

  async setTopics(topics: string[]): Promise<void> {
    await this.store.set(TOPICS_KEY, topics);
  }

  private async readOrIssueToken(): Promise<string> {
    const stored = await this.store.get<string>(TOKEN_KEY);
    if (stored) return stored;
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    const token = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await this.store.set(TOKEN_KEY, token);
    return token;
  }
}

export class WebPushNotifications extends PushNotificationsPlatform {
  private readonly registration: Handlers<PushRegistration> = new Set();
  private readonly registrationError: Handlers<unknown> = new Set();
  private readonly received: Handlers<PushNotice> = new Set();
  private readonly tapped: Handlers<PushNotice> = new Set();
  readonly delivered: PushNotice[] = [];

  constructor(private readonly device: WebPushDevice) {
    super();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.device.channels.set(channel.id, channel);
  }

  async checkPermissions(): Promise<PushPermissionStatus> {
    return { receive: await this.device.permission() };
  }

  async requestPermissions(): Promise<PushPermissionStatus> {
    const current = await this.device.permission();
    if (current === 'prompt' || current === 'prompt-with-rationale') await this.device.setPermission('granted');
    return this.checkPermissions();
  }

  async register(): Promise<void> {
    if ((await this.device.permission()) !== 'granted') {
      const error = new Error('Push permission not granted');
      this.registrationError.forEach((handler) => handler(error));
      throw error;
    }
    const value = await this.device.deviceToken();
    this.registration.forEach((handler) => handler({ value }));
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    this.delivered.length = 0;
  }

  onRegistration(handler: (token: PushRegistration) => void): Promise<ListenerRemover> {
    return listen(this.registration, handler);
  }

  onRegistrationError(handler: (error: unknown) => void): Promise<ListenerRemover> {
    return listen(this.registrationError, handler);
  }

  onNotificationReceived(handler: (notice: PushNotice) => void): Promise<ListenerRemover> {
    return listen(this.received, handler);
  }

  onNotificationTapped(handler: (notice: PushNotice) => void): Promise<ListenerRemover> {
    return listen(this.tapped, handler);
  }
}

export class WebPushTopics extends PushTopicsPlatform {
  constructor(private readonly device: WebPushDevice) {
    super();
  }

  async subscribe(topic: string): Promise<void> {
    const topics = await this.device.topics();
    if (!topics.includes(topic)) await this.device.setTopics([...topics, topic]);
  }

  async unsubscribe(topic: string): Promise<void> {
    const topics = await this.device.topics();
    await this.device.setTopics(topics.filter((t) => t !== topic));
  }

  async getToken(): Promise<DeviceToken> {
    return { token: await this.device.deviceToken() };
  }
}

async function listen<T>(handlers: Handlers<T>, handler: (value: T) => void): Promise<ListenerRemover> {
  handlers.add(handler);
  return async () => {
    handlers.delete(handler);
  };
}
