import type { PushNotificationsPlatform } from '../../platform/push/push-platform';

/**
 * Permission, registration and listeners, once the first screen is on view (so their code loads
 * then). Any of them may fail, up to the whole push service (a shell without its Firebase
 * configuration): the app then goes on without push notifications. `tokenArrived` runs when the
 * device gets a push token.
 */
export async function setUpPush(push: PushNotificationsPlatform, tokenArrived: () => void): Promise<void> {
  try {
    const permission = await push.requestPermissions();
    if (permission.receive === 'granted') await push.register();
  } catch (error) {
    console.debug('Push notifications unavailable: permission or registration failed', error);
  }
  const listeners = await Promise.allSettled([
    push.onRegistration((token) => {
      console.debug('Push registration', token.value.length, 'characters');
      tokenArrived();
    }),
    push.onRegistrationError((error) => console.debug('Push registration error', error)),
    push.onNotificationReceived((notice) => console.debug('Push notification received', notice.id)),
    push.onNotificationTapped((notice) => console.debug('Push notification tapped', notice.id)),
  ]);
  const failed = listeners.find((result) => result.status === 'rejected');
  if (failed) console.debug('Push notifications unavailable: a listener could not be added', failed.reason);
}
