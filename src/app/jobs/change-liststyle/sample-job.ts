import type { AssignedJobRow, JobRecord } from '../job-record';

const EXAMPLE_EMAIL = 'customer@example.com';

/** The job the sample card shows: fixed values, with the drop-off at `now`. */
export function sampleJob(now: Date): JobRecord {
  return {
    ID: 1234,
    Name: 'Full Name',
    Tel: '',
    Mob: '012345678',
    BookingTime: now,
    Multiday: true,
    Overnight: true,
    OrderStatus: 'Pending',
    Email: EXAMPLE_EMAIL,
    ExtraLine: '',
    ExtraLine2: 'Venue',
    AltAdd1: '1 Some Street',
    AltAdd2: '29, Second Line',
    AltTown: 'Town / City',
    AltPostcode: 'DE11VRY',
    DisclaimerFormStatus: 'success',
    HireAgreementStatus: 'unsigned',
    Currency: 826,
    PriceModifiers: [
      {
        modifierID: 272,
        bookingID: 3232,
        modifierAmount: -10,
        modifierDescription: 'Test 1 March 2020',
        ModifierIsDeposit: null,
        ModifierIsPayment: 0,
        ModifierDate: '2020-08-11T09:45:33.403',
        ModifierPaymentID: '',
      },
    ],
    CalcuatedFinancials: {
      TaxType: 2,
      TaxName: 'VAT',
      TaxRate: 0.2,
      Subtotal: 115,
      CalcuatedTax: 23,
      Total: 138,
      Balance: 138,
    },
    Products: [1, 2, 3].map((ID) => ({ ID, Name: 'Example product title' })),
  };
}

/** The sample job's one assignment, already seen. */
export const SAMPLE_ASSIGNMENT: readonly AssignedJobRow[] = [
  {
    ID: 244,
    BookingID: 1234,
    DriverEmail: 'driver@example.com',
    DateAllocated: '2020-08-24T16:21:53.863',
    DateSeen: '2020-08-24T16:24:21.277',
    Seen: true,
    JobOrder: 0,
    JobType: 0,
  },
];
