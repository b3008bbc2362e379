import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { InTurn } from '../promise-patterns';
import { StorageKeys } from '../storage-keys';

interface WaitingWrite {
  /** undefined once a removal has overtaken the write. */
  draft: object | undefined;
  done: Promise<void>;
}

/**
 * Drafts of what the driver typed on a screen, in the key-value store, one per owner (the server
 * and driver they were typed for) and item. They hold customers' personal data, so they never
 * outlive the login: `removeAll` takes every one off the device.
 *
 * Writes run one after another in the order asked; a write asked for while another is under way
 * is folded into the latest, and a removal drops any write still waiting, so a removed draft
 * never comes back.
 */
@Injectable({ providedIn: 'root' })
export class DraftStore {
  private readonly storage = inject(KeyValueStore);
  /** Per key, the write that has not started yet; a later draft replaces the one it holds. */
  private readonly waiting = new Map<string, WaitingWrite>();
  private readonly turns = new InTurn();

  /** The stored draft, as stored (the caller reads it), once the writes asked for before have run. */
  async read(owner: string, id: string): Promise<unknown> {
    const key = draftKey(owner, id);
    await this.turns.idle();
    return this.storage.get<unknown>(key);
  }

  /** Stores the draft, replacing the item's earlier one. */
  keep(owner: string, id: string, draft: object): Promise<void> {
    const key = draftKey(owner, id);
    const waiting = this.waiting.get(key);
    if (waiting) {
      waiting.draft = draft;
      return waiting.done;
    }
    const write: WaitingWrite = { draft, done: Promise.resolve() };
    this.waiting.set(key, write);
    write.done = this.run(async () => {
      if (this.waiting.get(key) === write) this.waiting.delete(key);
      if (write.draft) await this.storage.set(key, write.draft);
    });
    return write.done;
  }

  /** Removes the item's draft; a write still waiting is dropped. */
  remove(owner: string, id: string): Promise<void> {
    const key = draftKey(owner, id);
    this.dropWaiting((waitingKey) => waitingKey === key);
    return this.run(() => this.storage.remove(key));
  }

  /**
   * Removes every draft on the device, with the writes still waiting; `except` keeps the drafts of
   * that one owner (the driver who has just logged in again).
   */
  removeAll(except?: string): Promise<void> {
    const kept = except === undefined ? undefined : draftKey(except, '');
    const goes = (key: string) => key.startsWith(StorageKeys.documentDraft) && !(kept && key.startsWith(kept));
    this.dropWaiting(goes);
    return this.run(async () => {
      const keys = (await this.storage.keys()).filter(goes);
      for (const key of keys) await this.storage.remove(key);
    });
  }

  private dropWaiting(matches: (key: string) => boolean): void {
    for (const [key, waiting] of this.waiting) {
      if (!matches(key)) continue;
      waiting.draft = undefined;
      this.waiting.delete(key);
    }
  }

  private run(step: () => Promise<void>): Promise<void> {
    return this.turns.run(step);
  }
}

function draftKey(owner: string, id: string): string {
  return StorageKeys.documentDraft + owner + '|' + id;
}
