import { FailureMode, fakeMessaging } from '../testing/fake-messaging';
import { NotificationChannel, PushNotice, PushRegistration } from './push-platform';
import { FirebasePushNotifications, FirebasePushTopics } from './firebase-push';

const CHANNEL: NotificationChannel = {
  id: 'zev_alert',
  name: 'ZEV Alert',
  description: 'Message from ZEV Driver app',
  importance: 4,
  visibility: 0,
  sound: 'alert_sound',
  vibration: true,
};

describe('FirebasePushTopics', () => {
  it('hands over the device’s own registration token and subscribes and unsubscribes by topic name', async () => {
    const messaging = fakeMessaging();
    const topics = new FirebasePushTopics(messaging.plugin);

    await expect(topics.getToken()).resolves.toEqual({ token: 'fcm-device-token-1' });
    await topics.subscribe('bookings');
    await topics.unsubscribe('Jobs');

    expect(messaging.calls).toEqual([
      ['getToken'],
      ['subscribeToTopic', { topic: 'bookings' }],
      ['unsubscribeFromTopic', { topic: 'Jobs' }],
    ]);
  });

  it('fails when the push service gives no token', async () => {
    const messaging = fakeMessaging();
    messaging.failTokenWith(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(new FirebasePushTopics(messaging.plugin).getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('FirebasePushNotifications', () => {
  it.each<['android' | 'ios', [string, unknown?][]]>([
    ['android', [['createChannel', CHANNEL]]],
    ['ios', []],
  ])('creates the notification channel only where channels exist (%s)', async (platform, calls) => {
    const messaging = fakeMessaging();
    await new FirebasePushNotifications(messaging.plugin, platform).createChannel(CHANNEL);
    expect(messaging.calls).toEqual(calls);
  });

  it('asks for permission and clears the tray through the plugin', async () => {
    const messaging = fakeMessaging();
    const push = new FirebasePushNotifications(messaging.plugin, 'android');
    await expect(push.checkPermissions()).resolves.toEqual({ receive: 'prompt' });
    await expect(push.requestPermissions()).resolves.toEqual({ receive: 'granted' });
    await push.removeAllDeliveredNotifications();
    expect(messaging.calls.map(([name]) => name)).toEqual([
      'checkPermissions',
      'requestPermissions',
      'removeAllDeliveredNotifications',
    ]);
  });

  it('reports the token of a registration and of a later token change to the registration listeners', async () => {
    const messaging = fakeMessaging();
    const push = new FirebasePushNotifications(messaging.plugin, 'android');
    const tokens: PushRegistration[] = [];
    const remove = await push.onRegistration((token) => tokens.push(token));

    await push.register();
    messaging.emit('tokenReceived', { token: 'fcm-device-token-2' });
    expect(tokens).toEqual([{ value: 'fcm-device-token-1' }, { value: 'fcm-device-token-2' }]);

    await remove();
    await push.register();
    messaging.emit('tokenReceived', { token: 'fcm-device-token-3' });
    expect(tokens).toHaveLength(2);
    expect(messaging.listening('tokenReceived')).toBe(0);
  });

  it('reports a failed registration to the error listeners and to the caller', async () => {
    const messaging = fakeMessaging();
    const push = new FirebasePushNotifications(messaging.plugin, 'ios');
    const errors: unknown[] = [];
    const tokens: PushRegistration[] = [];
    await push.onRegistrationError((error) => errors.push(error));
    await push.onRegistration((token) => tokens.push(token));
    const failure = new Error('APNS device token not set');
    messaging.failTokenWith(failure);

    await expect(push.register()).rejects.toBe(failure);
    expect(errors).toEqual([failure]);
    expect(tokens).toEqual([]);
  });

  it('passes on received and tapped notifications as notices', async () => {
    const messaging = fakeMessaging();
    const push = new FirebasePushNotifications(messaging.plugin, 'android');
    const received: PushNotice[] = [];
    const tapped: PushNotice[] = [];
    await push.onNotificationReceived((notice) => received.push(notice));
    const removeTapped = await push.onNotificationTapped((notice) => tapped.push(notice));

    messaging.emit('notificationReceived', {
      notification: { id: 'm1', title: 'New job', body: 'Fri', data: { a: 1 } },
    });
    messaging.emit('notificationActionPerformed', { actionId: 'tap', notification: { body: 'no id' } });
    await removeTapped();
    messaging.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm3' } });

    expect(received).toEqual([{ id: 'm1', title: 'New job', body: 'Fri', data: { a: 1 } }]);
    expect(tapped).toEqual([{ id: '', title: undefined, body: 'no id', data: undefined }]);
  });
});

describe('a messaging plugin that cannot work (a shell without its Firebase configuration)', () => {
  const notInitialised = new Error('Default FirebaseApp is not initialized in this process com.havrel.zevdriver');

  it.each<FailureMode>(['reject', 'throw'])(
    'every call fails as a rejected promise, never by throwing, when the plugin calls %s',
    async (mode) => {
      const messaging = fakeMessaging();
      messaging.failEverything(notInitialised, mode);
      const push = new FirebasePushNotifications(messaging.plugin, 'android');
      const topics = new FirebasePushTopics(messaging.plugin);
      const handler = () => undefined;
      const calls: (() => Promise<unknown>)[] = [
        () => push.createChannel(CHANNEL),
        () => push.checkPermissions(),
        () => push.requestPermissions(),
        () => push.register(),
        () => push.removeAllDeliveredNotifications(),
        () => push.onRegistration(handler),
        () => push.onNotificationReceived(handler),
        () => push.onNotificationTapped(handler),
        () => topics.subscribe('bookings'),
        () => topics.unsubscribe('Jobs'),
        () => topics.getToken(),
      ];

      for (const call of calls) {
        let returned: Promise<unknown> | undefined;
        expect(() => (returned = call())).not.toThrow();
        await expect(returned).rejects.toBe(notInitialised);
      }
    },
  );
});
