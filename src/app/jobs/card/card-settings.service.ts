import { inject, Injectable } from '@angular/core';
import type { ListSetting } from '../../core/db/db-records';
import { DbService } from '../../core/db/db.service';
import { KeptPromise } from '../../core/promise-patterns';

/**
 * Reads the card field settings for the cards being created. Cards created together (a day's
 * list) share one query; a card created later reads the table again, so it sees stored changes.
 */
@Injectable({ providedIn: 'root' })
export class CardSettingsService {
  private readonly dbService = inject(DbService);
  private readonly pending = new KeptPromise(() => this.dbService.selectListSettings(), 'while-pending');

  read(): Promise<ListSetting[]> {
    return this.pending.get();
  }
}
