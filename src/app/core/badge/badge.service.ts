import { DestroyRef, inject, Injectable, Signal, signal } from '@angular/core';
import { addDays, format } from 'date-fns';
import { EventBus, EventNames } from '../events/event-bus';
import { MessagesService } from '../messages/messages.service';
import { quietly } from '../quietly';
import { StorageKeys } from '../storage-keys';
import { KeyValueStore } from '../../platform/storage/key-value-store';

/** The unseen-jobs range: the given moment and the same time of day 30 calendar days later. */
export function getBadgeDateRange(now: Date): { start: Date; end: Date } {
  return { start: now, end: addDays(now, 30) };
}

/** The notice's header, e.g. "From 05 Mar to 04 April". */
export function badgeHeader(range: { start: Date; end: Date }): string {
  return 'From ' + format(range.start, 'dd MMM') + ' to ' + format(range.end, 'dd MMMM');
}

/** The notice's message for a count of unseen jobs. */
export function badgeMessage(count: number | null | undefined): string {
  const n = count ?? 0;
  if (n > 1) return 'There are ' + n + ' unseen jobs';
  if (n === 1) return 'There is ' + n + ' unseen job';
  return 'There is no unseen Job';
}

/**
 * The unseen-jobs badge members shared by the screens that show the chip: the notice, and for
 * the screens other than home the stored count followed through "badge:created".
 */
@Injectable({ providedIn: 'root' })
export class BadgeService {
  private readonly messages = inject(MessagesService);
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(EventBus);

  getBadgeDateRange(now: Date): { start: Date; end: Date } {
    return getBadgeDateRange(now);
  }

  /** Shows the unseen-jobs notice at the top; it stays until closed. */
  presentToastWithOptions(badgeCount: number | null | undefined): Promise<void> {
    const range = this.getBadgeDateRange(new Date());
    return this.messages.presentDangerToast(badgeHeader(range), badgeMessage(badgeCount));
  }

  /**
   * A screen's `badgeCount`: 0 at first, then the stored "badgecount"; once that read succeeds,
   * each "badge:created" count for the owner's life. A failed read or a stored value that is not
   * a number leaves it at 0, so the chip stays hidden.
   */
  followBadgeCount(owner: DestroyRef): Signal<number> {
    const badgeCount = signal(0);
    let destroyed = false;
    owner.onDestroy(() => (destroyed = true));
    this.storage.get<unknown>(StorageKeys.badgecount).then((stored) => {
      if (destroyed) return;
      if (typeof stored === 'number' && Number.isFinite(stored)) badgeCount.set(stored);
      this.events.subscribe(EventNames.badgeCreated, ({ count }) => badgeCount.set(Number(count) || 0), owner);
    }, quietly('Badge count could not be read'));
    return badgeCount.asReadonly();
  }
}
