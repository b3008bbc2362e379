/** Money totals of a job; the app reads only `Balance`. */
export interface JobFinancials {
  Balance?: number;
  TaxType?: number;
  TaxName?: string;
  TaxRate?: number;
  Subtotal?: number;
  CalcuatedTax?: number;
  Total?: number;
  [field: string]: unknown;
}

/** A booked product's name, as the card lists it. */
export interface JobProduct {
  ID: unknown;
  Name: string;
}

/**
 * A job assigned to the driver: one entry of the server's `Bookings` list as `readJob` reads it,
 * with the fields the day list adds. Texts the app shows are texts (or absent), whatever the
 * reply held; fields the app neither reads nor writes stay as received. Held by the job store
 * and never changed in place: an update is a new record.
 */
export interface JobRecord {
  ID: number;
  Name?: string;
  Tel?: string;
  Mob?: string;
  Email?: string;
  ExtraLine?: string;
  ExtraLine2?: string;
  AltAdd1?: string;
  AltAdd2?: string;
  AltTown?: string;
  AltPostcode?: string;
  OrderStatus?: string;
  /** "yyyy-MM-ddTHH:mm:ss", no zone: the first day of the hire. */
  BookingDate?: string;
  /** "yyyy-MM-ddTHH:mm:ss", no zone: the last day of the hire. */
  BookingDateEnd?: string;
  /** Hours after midnight; 9.5 is 09:30. */
  TimeDropOff?: number;
  SiteID?: unknown;
  BookedProductIds?: unknown[];
  /** "" or "unsigned" (no document yet), "pending" (awaiting the customer's signature), "success" (signed). */
  DisclaimerFormStatus?: string;
  HireAgreementStatus?: string;
  CalcuatedFinancials?: JobFinancials;
  PriceModifiers?: unknown[];
  Overnight?: boolean;
  Multiday?: boolean;
  /** The drop-off moment; undefined when the booking day cannot be read. */
  BookingTime?: Date;
  BookingTimeBy?: string;
  BookingTimeEnd?: Date;
  Products?: JobProduct[];
  SiteName?: unknown;
  /** ISO 4217 numeric code of the first site's region. */
  Currency?: number | string;
  /** true = collapsed card, false = expanded. */
  cardNormal?: boolean;
  [field: string]: unknown;
}

/** One assignment of a job to a driver, with the driver's seen flag. */
export interface AssignedJobRow {
  ID: number;
  BookingID: number;
  DriverEmail?: string;
  DateAllocated?: string;
  DateSeen?: string | null;
  Seen: boolean | number;
  JobOrder?: number;
  JobType?: number;
  [field: string]: unknown;
}

/** A business site of the jobs reply. */
export interface SiteRecord {
  SiteName?: unknown;
  MultiSiteID?: unknown;
  Region?: { Code?: unknown; [field: string]: unknown } | null;
  SiteSettings?: { Vodivaz_UseByAndFrom?: unknown; Vodivaz_UseSlots?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** A product of the jobs reply. */
export interface ProductRecord {
  ProductID?: unknown;
  ProductName?: unknown;
  [field: string]: unknown;
}

/** `Data` of the reply of "features/drivers/getassignedjobs". */
export interface AssignedJobsData {
  AssignedJobs?: AssignedJobRow[] | null;
  Bookings?: JobRecord[] | null;
  Sites?: SiteRecord[] | null;
  Products?: ProductRecord[] | null;
}

/** One day of the reply of "features/drivers/getassignedcountfordaterange". */
export interface DayCountEntry {
  /** Date-time of the day, no zone. */
  date: string;
  /** The server's style class names for the day, separated by blanks. */
  cssClass: string;
  counters?: { unacknowledgedJobs?: number; [field: string]: unknown } | null;
}

/** A calendar event built from a day's count entry: it covers one whole UTC day. */
export interface DayMark {
  title: string;
  startTime: Date;
  endTime: Date;
  allDay: true;
  /** The day's jobs and how many of them are unseen, where the server counted them. */
  totalJobs?: number;
  unseenJobs?: number;
}

/** One acknowledged job, as the office notice lists it. */
export interface SeenBooking {
  BookingID: number;
  Seen: true;
  /** The driver's display name. */
  DriverEmail: string;
}

/** Body of "drivermessages/send": the notice telling the office which jobs were seen. */
export interface DriverMessage {
  emails: string[];
  sendToAdmin: true;
  sendToAll: true;
  Title: string;
  Body: string;
  ImageUrl: '';
  ClickThroughLink: '';
  Data: { Action: 'driveracknowledgedjobs'; BookingsSeen: string };
  AnalyticsLabel: '';
}
