import { InjectionToken } from '@angular/core';
import { KeptPromise } from '../promise-patterns';
import { PushTopicsPlatform } from '../../platform/push/push-platform';

/** How a topic subscription that failed is tried again: the pauses before each further try. */
export interface TopicRetry {
  delaysMs: readonly number[];
  pause(ms: number): Promise<void>;
}

/** Doubling pauses from 2 s: six tries in all, over about a minute. */
export const TOPIC_RETRY = new InjectionToken<TopicRetry>('How a failed topic subscription is tried again', {
  providedIn: 'root',
  factory: () => ({
    delaysMs: [2_000, 4_000, 8_000, 16_000, 32_000],
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }),
});

/**
 * The device's subscription to one push topic, made once per app start. The push service takes a
 * subscription only from a device it has given a token, and on iOS that token exists only once
 * the phone's own push registration (APNs) has answered, which may come well after the start. So
 * each try gets the token first and then subscribes, and a failed try is repeated after growing
 * pauses, a few times only. A token that arrives later starts another round (`subscribe` again).
 */
export class TopicSubscription {
  private subscribed = false;
  private readonly round = new KeptPromise(() => this.tryInTurn(), 'while-pending');

  constructor(
    private readonly topics: PushTopicsPlatform,
    readonly topic: string,
    private readonly retry: TopicRetry,
  ) {}

  /** Resolves with whether the device is subscribed; joins a round under way instead of starting another. */
  subscribe(): Promise<boolean> {
    if (this.subscribed) return Promise.resolve(true);
    return this.round.get();
  }

  private async tryInTurn(): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        const { token } = await this.topics.getToken();
        if (typeof token !== 'string' || token === '') throw new Error('The push service has no token for this device');
        await this.topics.subscribe(this.topic);
        this.subscribed = true;
        return true;
      } catch (error) {
        if (attempt >= this.retry.delaysMs.length) {
          console.debug(`Push topic "${this.topic}" not subscribed`, error);
          return false;
        }
        await this.retry.pause(this.retry.delaysMs[attempt]);
      }
    }
  }
}
