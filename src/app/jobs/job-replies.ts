import { isSameDay } from 'date-fns';
import { noticeDay, parseServerDateTime } from './job-dates';
import {
  AssignedJobRow,
  AssignedJobsData,
  DayCountEntry,
  DayMark,
  DriverMessage,
  JobProduct,
  JobRecord,
  ProductRecord,
  SeenBooking,
  SiteRecord,
} from './job-record';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Status groups of the day's list, in display order. */
const STATUS_GROUPS: readonly (readonly string[])[] = [['', 'unsigned'], ['pending'], ['success']];

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => typeof item === 'object' && item !== null) : [];
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The document status of a job; a job without the field has no document yet. */
export function formStatus(job: JobRecord): unknown {
  return job.DisclaimerFormStatus ?? '';
}

/**
 * Hours after midnight as whole minutes. A numeric text is read as its number; anything else
 * gives no time. The tiny allowance keeps decimal hours such as 1.15 (69 minutes) from losing a
 * minute to binary rounding, while a true fraction of a minute is still cut off.
 */
export function dropOffMinutes(value: unknown): number | undefined {
  const hours =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(hours)) return undefined;
  return Math.floor(hours * 60 + 1e-9);
}

function productsOf(job: JobRecord, products: ProductRecord[]): JobProduct[] {
  const ids = Array.isArray(job.BookedProductIds) ? job.BookedProductIds : [];
  const result: JobProduct[] = [];
  for (const id of ids) {
    for (const product of products) {
      if (product.ProductID === id) result.push({ ID: product.ProductID, Name: product.ProductName });
    }
  }
  return result;
}

/** Jobs without a document first, then those awaiting a signature, then the signed ones. */
export function orderByStatus(jobs: JobRecord[]): JobRecord[] {
  const ordered = STATUS_GROUPS.flatMap((group) => jobs.filter((job) => group.includes(formStatus(job) as string)));
  return ordered.length > 0 ? ordered : jobs;
}

/** The drop-off moment and the multiday mark, read from the job's zone-less dates. */
function applyTimes(job: JobRecord): void {
  job.Multiday = false;
  job.Overnight = false;
  const start = parseServerDateTime(job.BookingDate);
  const end = parseServerDateTime(job.BookingDateEnd);
  const minutes = dropOffMinutes(job.TimeDropOff);
  if (start && minutes !== undefined) {
    const dayStart = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    // Elapsed time from midnight, as the booking system counts drop-off hours.
    job.BookingTime = new Date(dayStart.getTime() + minutes * MINUTE_MS);
  } else {
    delete job.BookingTime;
  }
  if (!start || !end || !isSameDay(start, end)) job.Multiday = true;
}

function applySiteSettings(job: JobRecord, sites: SiteRecord[]): void {
  for (const site of sites) {
    if (site.MultiSiteID !== job.SiteID) continue;
    const settings = record(site.SiteSettings);
    if (settings?.['Vodivaz_UseByAndFrom'] === 'True') {
      job.BookingTimeBy = 'By';
    } else if (settings?.['Vodivaz_UseSlots'] === 'True' && job.BookingTime) {
      job.BookingTimeEnd = new Date(job.BookingTime.getTime() + HOUR_MS);
    }
  }
}

/** The day's jobs in display order and its assignment rows, built from a successful reply's `Data`. */
export function buildDayJobs(data: unknown): { bookings: JobRecord[]; assignedJobs: AssignedJobRow[] } {
  const reply = (record(data) ?? {}) as AssignedJobsData;
  const assignedJobs = listOf<AssignedJobRow>(reply.AssignedJobs);
  const received = listOf<JobRecord>(reply.Bookings);
  const sites = listOf<SiteRecord>(reply.Sites);
  const products = listOf<ProductRecord>(reply.Products);
  const firstSite = sites[0];
  for (const job of received) {
    if (firstSite) {
      job.SiteName = firstSite.SiteName;
      job.Currency = record(firstSite.Region)?.['Code'] as number | string | undefined;
    }
    job.cardNormal = true;
    job.Products = productsOf(job, products);
  }
  const bookings = orderByStatus(received);
  for (const job of bookings) {
    applyTimes(job);
    if (sites.length > 0) applySiteSettings(job, sites);
  }
  return { bookings, assignedJobs };
}

/** Calendar marks, one per readable day: 00:00 UTC of the stated calendar day to the next. */
export function buildDayMarks(daysObject: unknown, today: Date): DayMark[] {
  const marks: DayMark[] = [];
  for (const entry of listOf<DayCountEntry>(daysObject)) {
    const day = parseServerDateTime(entry.date);
    if (!day) continue;
    const classes = typeof entry.cssClass === 'string' ? entry.cssClass : '';
    const title = isSameDay(day, today) ? classes + ' today' : classes;
    const start = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
    const end = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    marks.push({ title, startTime: new Date(start), endTime: new Date(end), allDay: true });
  }
  return marks;
}

/** Unseen jobs over the reported days; counts that are not numbers add nothing. */
export function sumUnseen(daysObject: unknown): number {
  let sum = 0;
  for (const entry of listOf<DayCountEntry>(daysObject)) {
    const count = Number(record(entry.counters)?.['unacknowledgedJobs']);
    if (Number.isFinite(count)) sum += count;
  }
  return sum;
}

/** Booking IDs of the rows not yet seen, in list order. */
export function unseenBookingIds(rows: readonly AssignedJobRow[]): number[] {
  return rows.filter((row) => row.Seen === false || row.Seen === 0).map((row) => row.BookingID);
}

/**
 * The jobs the acknowledgement reply confirmed as seen, by ascending booking number. The reply's
 * `Data` maps booking numbers (as text) to seen flags; keys that are not whole numbers are skipped.
 */
export function seenBookings(data: Record<string, unknown>, userLogged: string): SeenBooking[] {
  return Object.keys(data)
    .filter((key) => /^\d+$/.test(key))
    .map((key) => ({ key, id: Number(key) }))
    .sort((a, b) => a.id - b.id)
    .filter(({ key }) => data[key] === true)
    .map(({ id }) => ({ BookingID: id, Seen: true, DriverEmail: userLogged }));
}

/**
 * The office notice for an acknowledgement reply's `Data`, and the jobs it confirms. Without
 * `Data` the notice goes out with empty texts.
 */
export function buildDriverMessage(
  replyData: unknown,
  userLogged: string,
  day: Date,
): { message: DriverMessage; seen: SeenBooking[] } {
  const message: DriverMessage = {
    emails: [],
    sendToAdmin: true,
    sendToAll: true,
    Title: '',
    Body: '',
    ImageUrl: '',
    ClickThroughLink: '',
    Data: { Action: 'driveracknowledgedjobs', BookingsSeen: '' },
    AnalyticsLabel: '',
  };
  const data = record(replyData);
  if (!data) return { message, seen: [] };
  const seen = seenBookings(data, userLogged);
  const when = noticeDay(day);
  message.Data.BookingsSeen = JSON.stringify(seen);
  if (seen.length === 1) {
    message.Title = 'Job seen for ' + when;
    message.Body = 'Job ID ' + seen[0].BookingID + ' has been seen by ' + userLogged + ' for the ' + when;
  } else {
    message.Title = seen.length + ' jobs seen for ' + when;
    message.Body =
      'Jobs ' + seen.map((s) => s.BookingID).join(', ') + ' have been seen by ' + userLogged + ' for the ' + when;
  }
  return { message, seen };
}

/** Marks the confirmed jobs' rows seen; the result is a new list, so that the cards redraw. */
export function markSeen(rows: readonly AssignedJobRow[], seen: readonly SeenBooking[]): AssignedJobRow[] {
  const ids = new Set(seen.map((s) => s.BookingID));
  for (const row of rows) if (ids.has(row.BookingID)) row.Seen = true;
  return [...rows];
}
