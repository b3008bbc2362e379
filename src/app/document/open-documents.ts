import { Injectable } from '@angular/core';
import type { OutboxItem } from '../core/outbox/outbox-item';

/**
 * The delivery documents on screen, by job: a save sent from the outbox reloads the screen that
 * shows its document, which then runs the requests that follow a save itself.
 */
@Injectable({ providedIn: 'root' })
export class OpenDocuments {
  private readonly shown = new Map<number, (sent: OutboxItem) => Promise<void>>();

  /** The job's document is on screen until the result is called; `reload` loads it again after `sent`. */
  register(jobId: number, reload: (sent: OutboxItem) => Promise<void>): () => void {
    this.shown.set(jobId, reload);
    return () => {
      if (this.shown.get(jobId) === reload) this.shown.delete(jobId);
    };
  }

  /** How to reload the job's document on screen; undefined when none shows it. */
  reloader(jobId: number): ((sent: OutboxItem) => Promise<void>) | undefined {
    return this.shown.get(jobId);
  }
}
