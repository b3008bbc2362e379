import { DestroyRef, Injectable } from '@angular/core';
import type { ListSetting } from '../db/db-records';

/** A job of a day's list, as far as the delivery documents need it. */
export interface DayJob {
  ID: number;
  DisclaimerFormStatus?: string;
}

/** Every topic of the bus and its payload. */
export interface EventTopics {
  /** The number of unseen jobs changed. */
  'badge:created': { count: number };
  /** A card field setting was just switched. */
  updateSampleCard: { listField: ListSetting };
  /**
   * A day's job list came from the server (never one kept on the device), and the loading that
   * asked for it has ended: `day` is "yyyy-MM-dd", `owner` the server and driver it was sent for
   * (as `keptOwner` names them).
   */
  'day:loaded': { owner: string; day: string; jobs: readonly DayJob[] };
}

export type EventTopic = keyof EventTopics;
type Handler<T extends EventTopic> = (payload: EventTopics[T]) => void;

export const EventNames = {
  badgeCreated: 'badge:created',
  updateSampleCard: 'updateSampleCard',
  dayLoaded: 'day:loaded',
} as const satisfies Record<string, EventTopic>;

/** Publish and subscribe by topic, on the app's one thread. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<EventTopic, Handler<EventTopic>[]>();

  /** Delivers the payload to the current subscribers, in subscription order, before returning. */
  publish<T extends EventTopic>(topic: T, payload: EventTopics[T]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) (handler as Handler<T>)(payload);
  }

  /**
   * Adds a handler owned by `owner` (the subscribing screen or component): it is removed when the
   * owner is destroyed. The returned function removes it earlier.
   */
  subscribe<T extends EventTopic>(topic: T, handler: Handler<T>, owner: DestroyRef): () => void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as Handler<EventTopic>);
    this.handlers.set(topic, list);
    const remove = () => {
      const current = this.handlers.get(topic);
      const index = current?.indexOf(handler as Handler<EventTopic>) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
    const stopWatching = owner.onDestroy(remove);
    return () => {
      stopWatching();
      remove();
    };
  }
}
