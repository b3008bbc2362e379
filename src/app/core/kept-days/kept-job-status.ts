import type { SqliteStatements } from '../../platform/sqlite/sqlite-platform';
import type { KeptDayRow } from '../db/db-records';

/**
 * Writes a job's document status into the day lists kept for `owner`, within the caller's
 * transaction, so that a list shown from the device tells what the device knows of the job.
 */
export async function keepJobStatus(tx: SqliteStatements, owner: string, jobId: number, status: string): Promise<void> {
  const rows = await tx.query<KeptDayRow>("SELECT * FROM keptDays WHERE owner = (?1) AND kind = 'day'", [owner]);
  for (const row of rows) {
    const reply = withJobStatus(String(row.reply), jobId, status);
    if (reply === undefined) continue;
    await tx.run("UPDATE keptDays SET reply = (?1) WHERE owner = (?2) AND kind = 'day' AND fromDay = (?3)", [
      reply,
      owner,
      row.fromDay,
    ]);
  }
}

/** The kept day list's JSON text with the job's status changed; undefined when it lists no such job. */
function withJobStatus(reply: string, jobId: number, status: string): string | undefined {
  let data: unknown;
  try {
    data = JSON.parse(reply);
  } catch {
    return undefined;
  }
  const bookings = (data as { Bookings?: unknown } | null)?.Bookings;
  if (!Array.isArray(bookings)) return undefined;
  let found = false;
  const changed = bookings.map((booking: unknown) => {
    if (typeof booking !== 'object' || booking === null || Number((booking as { ID?: unknown }).ID) !== jobId) {
      return booking;
    }
    found = true;
    return { ...booking, DisclaimerFormStatus: status };
  });
  return found ? JSON.stringify({ ...(data as object), Bookings: changed }) : undefined;
}
