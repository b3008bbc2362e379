import { InjectionToken, Type } from '@angular/core';
import type { OutboxItem, SendResult } from './outbox-item';

/** Sends items' requests; it knows the requests, the outbox only their order and their keeping. */
export abstract class OutboxSender {
  /**
   * Sends the item's current stage. `afterStep`: the stage before it was taken just now, in the same
   * round, so nothing of this stage can have reached the server yet. Otherwise an earlier try may
   * have been carried out though its reply was lost.
   */
  abstract send(item: OutboxItem, afterStep: boolean): Promise<SendResult>;
  /** Runs once the item's last step is recorded: what follows a save in the app. */
  abstract afterDelivery(item: OutboxItem, status: string): Promise<void>;
}

/** Loads the sender, whose code comes with the first item to send rather than with the first screen. */
export const OUTBOX_SENDER = new InjectionToken<() => Promise<Type<OutboxSender>>>('outbox sender');
