import { FirebasePushTopics } from '../../platform/push/firebase-push';
import { fakeMessaging } from '../../platform/testing/fake-messaging';
import { TopicRetry, TopicSubscription } from './topic-subscription';

const NO_APNS_TOKEN = new Error('No APNS token specified before fetching FCM Token');
const DELAYS = [2_000, 4_000, 8_000];

/** The subscription over the messaging plugin; its pauses are recorded and end at once. */
function setUp() {
  const messaging = fakeMessaging();
  const pauses: number[] = [];
  const retry: TopicRetry = { delaysMs: DELAYS, pause: async (ms) => void pauses.push(ms) };
  const subscription = new TopicSubscription(new FirebasePushTopics(messaging.plugin), 'bookings', retry);
  const subscribeCalls = () => messaging.calls.filter(([name]) => name === 'subscribeToTopic');
  return { messaging, pauses, subscription, subscribeCalls };
}

describe('start-up topic subscription', () => {
  it('on iOS waits for the token, asking again after growing pauses, and subscribes only once there is one', async () => {
    const { messaging, pauses, subscription } = setUp();
    messaging.fail('getToken', NO_APNS_TOKEN, 2);

    await expect(subscription.subscribe()).resolves.toBe(true);

    expect(messaging.calls).toEqual([
      ['getToken'],
      ['getToken'],
      ['getToken'],
      ['subscribeToTopic', { topic: 'bookings' }],
    ]);
    expect(pauses).toEqual([2_000, 4_000]);
  });

  it.each([
    ['the token never comes', 'getToken' as const],
    ['every subscription is refused', 'subscribeToTopic' as const],
  ])('gives up after a few tries when %s; a later token starts another round', async (_case, failing) => {
    const { messaging, pauses, subscription, subscribeCalls } = setUp();
    messaging.fail(failing, new Error('SERVICE_NOT_AVAILABLE'));

    await expect(subscription.subscribe()).resolves.toBe(false);
    expect(pauses).toEqual(DELAYS);
    expect(messaging.calls.filter(([name]) => name === failing)).toHaveLength(DELAYS.length + 1);

    messaging.mend(failing);
    await expect(subscription.subscribe()).resolves.toBe(true);
    expect(subscribeCalls().at(-1)).toEqual(['subscribeToTopic', { topic: 'bookings' }]);
  });

  it('runs one round at a time and subscribes once per start', async () => {
    const { messaging, subscription, subscribeCalls } = setUp();
    messaging.fail('getToken', NO_APNS_TOKEN, 1);

    const rounds = [subscription.subscribe(), subscription.subscribe()];
    expect(await Promise.all(rounds)).toEqual([true, true]);
    await expect(subscription.subscribe()).resolves.toBe(true);

    expect(subscribeCalls()).toHaveLength(1);
  });
});
