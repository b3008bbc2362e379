import { inject, Injectable } from '@angular/core';
import type { ListSetting } from '../../core/db/db-records';
import { DbService } from '../../core/db/db.service';

/**
 * Reads the card field settings for the cards being created. Cards created together (a day's
 * list) share one query; a card created later reads the table again, so it sees stored changes.
 */
@Injectable({ providedIn: 'root' })
export class CardSettingsService {
  private readonly dbService = inject(DbService);
  private pending?: Promise<ListSetting[]>;

  read(): Promise<ListSetting[]> {
    if (!this.pending) {
      const read = this.dbService.selectListSettings();
      this.pending = read;
      const release = () => {
        if (this.pending === read) this.pending = undefined;
      };
      read.then(release, release);
    }
    return this.pending;
  }
}
