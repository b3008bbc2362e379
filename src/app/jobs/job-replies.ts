import { isSameDay } from 'date-fns';
import { finiteNumber, isRecord, listOf, optionalText, recordOf, text, wholeNumber } from '../core/readers';
import { parseServerDateTime } from '../core/server-date-time';
import { noticeDay } from './job-dates';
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

/** The job's texts the app reads; each is a text or absent once read. */
const JOB_TEXTS = [
  'Name',
  'Tel',
  'Mob',
  'Email',
  'ExtraLine',
  'ExtraLine2',
  'AltAdd1',
  'AltAdd2',
  'AltTown',
  'AltPostcode',
  'OrderStatus',
  'BookingDate',
  'BookingDateEnd',
  'DisclaimerFormStatus',
  'HireAgreementStatus',
] as const;

/** The document status of a job; a job without the field has no document yet. */
export function formStatus(job: JobRecord): string {
  return job.DisclaimerFormStatus ?? '';
}

/**
 * Hours after midnight as whole minutes. A numeric text is read as its number; anything else
 * gives no time. The tiny allowance keeps decimal hours such as 1.15 (69 minutes) from losing a
 * minute to binary rounding, while a true fraction of a minute is still cut off.
 */
export function dropOffMinutes(value: unknown): number | undefined {
  const hours = dropOffHours(value);
  return hours === undefined ? undefined : Math.floor(hours * 60 + 1e-9);
}

function dropOffHours(value: unknown): number | undefined {
  const hours =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(hours) ? hours : undefined;
}

/**
 * One entry of a reply's `Bookings` list as the app holds it, or undefined for an entry that is
 * no job: not an object, or without a booking number. The texts the app reads become texts (a
 * number becomes its digits, anything else is left out), the drop-off hours a number, and the
 * balance a finite number; every other field stays as received.
 */
export function readJob(raw: unknown): JobRecord | undefined {
  if (!isRecord(raw)) return undefined;
  const id = wholeNumber(raw['ID']);
  if (id === undefined) return undefined;
  const job: JobRecord = { ...raw, ID: id };
  for (const field of JOB_TEXTS) {
    const value = optionalText(raw[field]);
    if (value === undefined) delete job[field];
    else job[field] = value;
  }
  const hours = dropOffHours(raw['TimeDropOff']);
  if (hours === undefined) delete job.TimeDropOff;
  else job.TimeDropOff = hours;
  job.BookedProductIds = Array.isArray(raw['BookedProductIds']) ? raw['BookedProductIds'] : [];
  const financials = recordOf(raw['CalcuatedFinancials']);
  if (financials) {
    job.CalcuatedFinancials = { ...financials, Balance: finiteNumber(financials['Balance']) };
  } else {
    delete job.CalcuatedFinancials;
  }
  return job;
}

/** One assignment row, or undefined without a booking number it belongs to. */
export function readAssignedJob(raw: unknown): AssignedJobRow | undefined {
  if (!isRecord(raw)) return undefined;
  const bookingId = wholeNumber(raw['BookingID']);
  if (bookingId === undefined) return undefined;
  // `Seen` stays as received: only false and 0 count as unseen, and only a true one as seen.
  return { ...raw, ID: Number(raw['ID']), BookingID: bookingId } as AssignedJobRow;
}

function productsOf(job: JobRecord, products: ProductRecord[]): JobProduct[] {
  const result: JobProduct[] = [];
  for (const id of job.BookedProductIds ?? []) {
    for (const product of products) {
      if (product.ProductID === id) result.push({ ID: product.ProductID, Name: text(product.ProductName) });
    }
  }
  return result;
}

/** Jobs without a document first, then those awaiting a signature, then the signed ones. */
export function orderByStatus<T extends JobRecord>(jobs: readonly T[]): T[] {
  const ordered = STATUS_GROUPS.flatMap((group) => jobs.filter((job) => group.includes(formStatus(job))));
  return ordered.length > 0 ? ordered : [...jobs];
}

/** The drop-off moment and the multiday mark, read from the job's zone-less dates. */
function timesOf(job: JobRecord): Pick<JobRecord, 'Multiday' | 'Overnight' | 'BookingTime'> {
  const start = parseServerDateTime(job.BookingDate);
  const end = parseServerDateTime(job.BookingDateEnd);
  const minutes = dropOffMinutes(job.TimeDropOff);
  const times: Pick<JobRecord, 'Multiday' | 'Overnight' | 'BookingTime'> = {
    Multiday: !start || !end || !isSameDay(start, end),
    Overnight: false,
  };
  if (start && minutes !== undefined) {
    const dayStart = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    // Elapsed time from midnight, as the booking system counts drop-off hours.
    times.BookingTime = new Date(dayStart.getTime() + minutes * MINUTE_MS);
  }
  return times;
}

function siteTimesOf(job: JobRecord, sites: SiteRecord[]): Pick<JobRecord, 'BookingTimeBy' | 'BookingTimeEnd'> {
  const result: Pick<JobRecord, 'BookingTimeBy' | 'BookingTimeEnd'> = {};
  for (const site of sites) {
    if (site.MultiSiteID !== job.SiteID) continue;
    const settings = recordOf(site.SiteSettings);
    if (settings?.['Vodivaz_UseByAndFrom'] === 'True') {
      result.BookingTimeBy = 'By';
    } else if (settings?.['Vodivaz_UseSlots'] === 'True' && job.BookingTime) {
      result.BookingTimeEnd = new Date(job.BookingTime.getTime() + HOUR_MS);
    }
  }
  return result;
}

/** The day's jobs in display order and its assignment rows, built from a successful reply's `Data`. */
export function buildDayJobs(data: unknown): { bookings: JobRecord[]; assignedJobs: AssignedJobRow[] } {
  const reply = (recordOf(data) ?? {}) as AssignedJobsData;
  const assignedJobs = defined(listOf(reply.AssignedJobs).map(readAssignedJob));
  const sites = listOf<SiteRecord>(reply.Sites);
  const products = listOf<ProductRecord>(reply.Products);
  const firstSite = sites[0];
  const received = defined(listOf(reply.Bookings).map(readJob)).map((job): JobRecord => {
    const site = firstSite
      ? { SiteName: firstSite.SiteName, Currency: recordOf(firstSite.Region)?.['Code'] as number | string | undefined }
      : {};
    const withTimes: JobRecord = { ...job, ...site, cardNormal: true, Products: productsOf(job, products) };
    delete withTimes.BookingTime;
    return Object.assign(withTimes, timesOf(withTimes));
  });
  const bookings = orderByStatus(received).map((job) =>
    sites.length > 0 ? { ...job, ...siteTimesOf(job, sites) } : job,
  );
  return { bookings, assignedJobs };
}

function defined<T>(items: (T | undefined)[]): T[] {
  return items.filter((item): item is T => item !== undefined);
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
    const counters = recordOf(entry.counters);
    marks.push({
      title,
      startTime: new Date(start),
      endTime: new Date(end),
      allDay: true,
      ...countOf('totalJobs', counters?.['totalJobs']),
      ...countOf('unseenJobs', counters?.['unacknowledgedJobs']),
    });
  }
  return marks;
}

/** A count of a day mark, left out unless the server gave a whole number of at least 0. */
function countOf<K extends 'totalJobs' | 'unseenJobs'>(key: K, value: unknown): Partial<Record<K, number>> {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
    ? ({ [key]: value } as Partial<Record<K, number>>)
    : {};
}

/** Unseen jobs over the reported days; counts that are not numbers add nothing. */
export function sumUnseen(daysObject: unknown): number {
  let sum = 0;
  for (const entry of listOf<DayCountEntry>(daysObject)) {
    const count = Number(recordOf(entry.counters)?.['unacknowledgedJobs']);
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
  const data = recordOf(replyData);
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

/** Marks the confirmed jobs' rows seen: a new list, with new records for the rows that changed. */
export function markSeen(rows: readonly AssignedJobRow[], seen: readonly SeenBooking[]): AssignedJobRow[] {
  const ids = new Set(seen.map((s) => s.BookingID));
  return rows.map((row) => (ids.has(row.BookingID) && row.Seen !== true ? { ...row, Seen: true } : row));
}
