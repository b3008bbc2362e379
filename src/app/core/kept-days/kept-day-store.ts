import { inject, Injectable } from '@angular/core';
import { addDays, format, subDays } from 'date-fns';
import { InTurn } from '../promise-patterns';
import type { KeptDayRow } from '../db/db-records';
import { DbService } from '../db/db.service';

/** A day's job list, or a month's day counts. */
export type KeptKind = 'day' | 'month';

/** A kept server answer: its `Data`, as the server sent it, and when it arrived. */
export interface KeptAnswer {
  data: unknown;
  keptAt: Date;
}

/** Days kept before and after today. */
export const KEPT_DAYS_BACK = 7;
export const KEPT_DAYS_AHEAD = 14;

export { keptOwner } from '../session/owner';

/** The first and last day kept around `today`, as "yyyy-MM-dd". */
export function keptWindow(today: Date): { from: string; to: string } {
  return { from: dayText(subDays(today, KEPT_DAYS_BACK)), to: dayText(addDays(today, KEPT_DAYS_AHEAD)) };
}

/**
 * The home screen's server answers kept on the device, so that the day can be shown before the
 * server answers, or when it cannot. They hold customers' personal data and belong to one server
 * and driver: `removeAll` takes them off the device when the login ends. Only the days from a week
 * back to two weeks ahead are kept; each new answer removes what has fallen out of that window.
 * Steps run in the order asked, so a removal is never overtaken by a keep asked for before it.
 */
@Injectable({ providedIn: 'root' })
export class KeptDayStore {
  private readonly dbService = inject(DbService);
  private readonly turns = new InTurn();
  /** Reads started ahead of their asking (see `warmToday`), by owner, kind and day; each is taken once. */
  private readonly warm = new Map<string, Promise<KeptAnswer | undefined>>();

  /**
   * Keeps an answer for the days `fromDay` to `toDay` ("yyyy-MM-dd") in place of the one kept
   * before; an answer wholly outside the window is not kept.
   */
  keep(owner: string, kind: KeptKind, fromDay: string, toDay: string, data: unknown, now = new Date()): Promise<void> {
    const { from, to } = keptWindow(now);
    this.warm.clear();
    return this.turns.run(async () => {
      const db = await this.dbService.ensureConnectionIsOpen();
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM keptDays WHERE toDay < (?1) OR fromDay > (?2)', [from, to]);
        if (toDay < from || fromDay > to) return;
        await tx.run('INSERT OR REPLACE INTO keptDays VALUES ((?1),(?2),(?3),(?4),(?5),(?6))', [
          owner,
          kind,
          fromDay,
          toDay,
          JSON.stringify(data ?? null),
          now.getTime(),
        ]);
      });
    });
  }

  /** The answer kept for the days starting at `fromDay`, or undefined when none is. */
  read(owner: string, kind: KeptKind, fromDay: string): Promise<KeptAnswer | undefined> {
    const key = warmKey(owner, kind, fromDay);
    const warmed = this.warm.get(key);
    if (warmed) {
      this.warm.delete(key);
      return warmed;
    }
    return this.turns.run(async () => {
      const db = await this.dbService.ensureConnectionIsOpen();
      const [row] = await db.query<KeptDayRow>(
        'SELECT * FROM keptDays WHERE owner = (?1) AND kind = (?2) AND fromDay = (?3)',
        [owner, kind, fromDay],
      );
      return row ? readKept(row) : undefined;
    });
  }

  /**
   * Reads today's list kept for `owner` ahead of the home screen's asking (while a stored login's
   * session is checked): the next `read` of it takes this one, unless something is kept or removed
   * before.
   */
  warmToday(owner: string, now = new Date()): void {
    this.warm.clear();
    const day = dayText(now);
    const read = this.read(owner, 'day', day);
    read.catch(() => this.warm.delete(warmKey(owner, 'day', day)));
    this.warm.set(warmKey(owner, 'day', day), read);
  }

  /** Removes everything kept; `except` keeps that one owner's (the driver who has just logged in again). */
  removeAll(except?: string): Promise<void> {
    this.warm.clear();
    return this.turns.run(async () => {
      const db = await this.dbService.ensureConnectionIsOpen();
      if (except === undefined) await db.run('DELETE FROM keptDays');
      else await db.run('DELETE FROM keptDays WHERE owner <> (?1)', [except]);
    });
  }
}

function readKept(row: KeptDayRow): KeptAnswer | undefined {
  const keptAt = new Date(Number(row.keptAt));
  if (Number.isNaN(keptAt.getTime())) return undefined;
  try {
    return { data: JSON.parse(String(row.reply)) as unknown, keptAt };
  } catch {
    return undefined;
  }
}

function warmKey(owner: string, kind: KeptKind, fromDay: string): string {
  return JSON.stringify([owner, kind, fromDay]);
}

function dayText(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}
