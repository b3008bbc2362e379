// The office's side of the work: a new booking assigned to a driver, not yet seen by them.
import { CUSTOMERS, PRODUCTS, VENUES } from './demo/content';
import { addJob, type JobSpec } from './demo/jobs';
import { allCustomers } from './store/bookings';
import type { Db } from './store/db';

/** Creates a booking on `day` and assigns it, unseen, to the driver; `variant` varies customer, time and goods. */
export function assignNewJob(db: Db, driverId: number, day: Date, variant: number, now: Date): number {
  const spec: JobSpec = {
    offset: 0,
    days: variant % 7 === 3 ? 1 : 0,
    time: 7 + (variant % 44) / 4,
    customer: variant % CUSTOMERS.length,
    site: variant % 3 === 2 ? 2 : 1,
    venue: variant % VENUES.length,
    products: [1 + (variant % PRODUCTS.length)],
    subtotal: 80 + (variant % 9) * 15,
    paid: variant % 2 === 0 ? 'none' : 'all',
    status: '',
    driver: 0,
    seen: false,
  };
  const customers = allCustomers(db).map((c) => c.id);
  return addJob(db, null, day, spec, { drivers: [driverId], customers }, now, () => '');
}
