// Texts of the demo business: the delivery document pages of each site and the names the demo data is made from.

const TERMS = `<h3>Terms and conditions of hire</h3>
<p>These terms apply to every item hired from us. Please read them with the hirer before signing.</p>
<ol>
<li>The hirer is responsible for the equipment from delivery until it has been collected.</li>
<li>Inflatables must not be used in winds above 24 mph (force 5) or in rain.</li>
<li>An adult must supervise the equipment at all times while it is in use.</li>
<li>No shoes, food, drink, silly string or sharp objects on the equipment.</li>
<li>Damage beyond fair wear and tear, or loss, will be charged at the cost of repair or replacement.</li>
<li>The balance is due on delivery unless agreed otherwise in writing.</li>
</ol>`;

/**
 * Shared by both sites. The wording "listed above" expects the equipment to come before this text
 * wherever it is shown.
 */
const DISCLAIMER = `<p>I confirm that I have received the equipment listed above in good and clean condition,
that the safety points have been explained to me, and that I have read and accept the terms and conditions of hire.</p>`;

/**
 * addSavedDocument in the jobs module writes "Ground sheet" and "Pegs and mallet" as literal text.
 * Reword those entries there as well, or saved demo documents will name items this list does not
 * have.
 */
const ADDITIONAL_ITEMS = `<p>Additional items handed over:</p>
<ul>
<li>Blower and extension lead</li>
<li>Ground sheet</li>
<li>Pegs and mallet</li>
<li>Safety mats</li>
<li>Rain cover</li>
</ul>`;

/**
 * The first point is repeated word for word in addSavedDocument, as the ticked item of a signed
 * checklist, so the two texts must change together.
 */
const SAFETY_UK = `<p>Safety points checked with the hirer:</p>
<ul>
<li>Equipment anchored at every anchor point</li>
<li>Blower positioned away from the play area</li>
<li>Safety mats placed at the entrance</li>
<li>How to switch off and deflate in an emergency</li>
<li>Maximum number and size of users</li>
</ul>`;

/**
 * The only one of these texts with a list inside a list item, so whatever reads the points has to
 * cope with two levels here.
 */
const SAFETY_SLOTS = `<p>Safety points checked with the hirer:</p>
<ul>
<li>Machine on a level, stable surface</li>
<li>Power supply checked
  <ul><li>RCD fitted</li><li>Lead not across a walkway</li></ul>
</li>
<li>Hot parts and cleaning explained</li>
</ul>`;

const QUESTIONS = `<ol>
<li>Has the hirer been shown how to switch off the blower?</li>
<li>Is the ground free of sharp objects?</li>
<li>Will an adult supervise at all times?</li>
</ol>`;

const QUESTIONS_SLOTS = `<ol>
<li>Has the hirer used this machine before?</li>
<li>What time will the equipment be ready for collection?</li>
</ol>`;

/**
 * One site as seed stores it: the flags become 1 or 0, and the five texts from terms to questions
 * are HTML fragments that go into the columns ending in _html.
 */
export interface DemoSite {
  /**
   * Jobs refer to a site by this id, not by its position in SITES.
   */
  id: number;
  name: string;
  regionName: string;
  regionCode: number;
  useByAndFrom: boolean;
  useSlots: boolean;
  terms: string;
  disclaimer: string;
  additionalItems: string;
  safety: string;
  questions: string;
}

/**
 * The two sites have opposite flags and different safety points and questions, so both variants
 * occur in the demo data. A third entry would be stored but get no generated jobs, because
 * genericJobs chooses between the ids 1 and 2 only.
 */
export const SITES: DemoSite[] = [
  {
    id: 1,
    name: 'Demo Hire Leeds',
    regionName: 'UK',
    regionCode: 826,
    useByAndFrom: true,
    useSlots: false,
    terms: TERMS,
    disclaimer: DISCLAIMER,
    additionalItems: ADDITIONAL_ITEMS,
    safety: SAFETY_UK,
    questions: QUESTIONS,
  },
  {
    id: 2,
    name: 'Demo Hire Dublin',
    regionName: 'Europe',
    regionCode: 978,
    useByAndFrom: false,
    useSlots: true,
    terms: TERMS,
    disclaimer: DISCLAIMER,
    additionalItems: ADDITIONAL_ITEMS,
    safety: SAFETY_SLOTS,
    questions: QUESTIONS_SLOTS,
  },
];

/**
 * seed numbers the products from 1 in this order, and jobs list those numbers: [1, 1, 7] means two
 * of "Castle bouncer 12x12" and one "Generator 3kVA". Reordering changes what existing jobs
 * contain, and a different length also changes the products drawn for the same seed day.
 */
export const PRODUCTS = [
  'Castle bouncer 12x12',
  'Inflatable slide',
  'Soft play set',
  'Popcorn machine',
  'Candy floss machine',
  'Garden games pack',
  'Generator 3kVA',
  'Sumo suits',
  'Gazebo 3x6',
  'Bubble machine',
];

/**
 * seed spreads these fields straight into insertCustomer, so their names must match what that
 * function takes. Where address2 is null, addJob writes an empty text into the booking's address.
 */
export interface DemoCustomer {
  name: string;
  address1: string;
  address2: string | null;
  town: string;
  city: string | null;
  postcode: string;
  telephone: string | null;
  mobile: string;
  email: string | null;
}

/**
 * Must keep the order in which CUSTOMERS takes a row apart. Swapping two columns of the same type,
 * such as name and town, would still compile.
 */
type CustomerColumns = [
  name: string,
  address1: string,
  address2: string | null,
  town: string,
  city: string | null,
  postcode: string,
  telephone: string | null,
  mobile: string,
  email: string | null,
];

// Some without a second address line, a city or a landline, one without an e-mail address.
// prettier-ignore
const CUSTOMER_ROWS: CustomerColumns[] = [
  // name                      address1             address2             town        city      postcode    telephone        mobile          email
  ['Harriet Ellis',            '14 Elm Grove',      'Headingley',        'Leeds',    'Leeds',  'LS6 2AB',  '0113 496 0101', '07700 900101', 'harriet.ellis@example.com'],
  ['Marcus Webb',              '3 Station Road',    null,                'Otley',    null,     'LS21 3HX', null,            '07700 900102', 'marcus.webb@example.com'],
  ['Priya Shah',               'Flat 2',            '88 Kirkstall Lane', 'Leeds',    'Leeds',  'LS5 3JP',  '0113 496 0103', '07700 900103', 'priya.shah@example.com'],
  ['Owen Burke',               '21 Harbour View',   null,                'Howth',    'Dublin', 'D13 X2Y4', null,            '087 555 0104', 'owen.burke@example.com'],
  ['Chloe Turner',             'The Old Barn',      'Moor Lane',         'Ilkley',   null,     'LS29 9QT', '01943 496105',  '07700 900105', null],
  ['Daniel Novak',             '7 Canal Wharf',     null,                'Leeds',    'Leeds',  'LS11 5PS', null,            '07700 900106', 'daniel.novak@example.com'],
  ['Aoife Byrne',              '45 Rathmines Road', 'Rathmines',         'Dublin',   'Dublin', 'D06 F9K2', '01 555 0107',   '087 555 0107', 'aoife.byrne@example.com'],
  ["St Mary's Primary School", 'Church Street',     null,                'Wetherby', null,     'LS22 6LP', '01937 496108',  '07700 900108', 'office@stmarys.example.org'],
  ["Grace O'Neill",            '9 Willow Close',    'Roundhay',          'Leeds',    'Leeds',  'LS8 1DE',  null,            '07700 900109', 'grace.oneill@example.com'],
  ['Tom Fairbairn',            '112 Main Street',   null,                'Pudsey',   null,     'LS28 7BU', '0113 496 0110', '07700 900110', 'tom.fairbairn@example.com'],
  ['Leila Haddad',             '5 Orchard Mews',    'Chapel Allerton',   'Leeds',    'Leeds',  'LS7 4NR',  null,            '07700 900111', 'leila.haddad@example.com'],
  ['Ciarán Walsh',             '30 Seafront',       null,                'Bray',     null,     'A98 K7T3', null,            '087 555 0112', 'ciaran.walsh@example.com'],
];

/**
 * The position in this list identifies a customer in the job specs and in
 * CUSTOMERS_WITH_SIGNATURE. Add new rows at the end: one put in between would shift the signatures
 * and the fixed jobs, which use positions 0 to 10.
 */
export const CUSTOMERS: DemoCustomer[] = CUSTOMER_ROWS.map(
  ([name, address1, address2, town, city, postcode, telephone, mobile, email]) => ({
    name,
    address1,
    address2,
    town,
    city,
    postcode,
    telephone,
    mobile,
    email,
  }),
);

/** Customers who already hold a signature with their bookings. */
export const CUSTOMERS_WITH_SIGNATURE = new Set([0, 3, 6]);

/**
 * Each pair becomes venue1 and venue2 of a booking. The fixed jobs use positions 0 to 5, so all
 * six rows are needed; addJob would throw when taking a missing pair apart.
 */
export const VENUES: Array<[string, string]> = [
  ['Village Hall', 'Back car park entrance'],
  ['', 'Rear garden, side gate'],
  ['Community Centre', ''],
  ['', ''],
  ['Cricket Club', 'Pavilion lawn'],
  ['Sports Hall', 'Use the loading bay'],
];

/**
 * addJob picks by (customer + offset + 50) % 5, where the 50 keeps the sum from going negative for
 * past days. Customer 8 with offset -1 gives 57 % 5 = 2, "Deposit paid". "Confirmed" stands here
 * twice and so covers two of the five remainders.
 */
export const ORDER_STATUSES = ['Confirmed', 'Paid', 'Deposit paid', 'Confirmed', 'Provisional'];

/**
 * All four get the same demo password. The last two have a flag that makes requireWorkingDriver
 * refuse them with 403, while requireDriver lets them through.
 */
export const DEMO_DRIVERS = [
  { email: 'driver@demo.test', name: 'Alex Morgan', telephone: '07700 900201', active: true, verified: true },
  { email: 'second@demo.test', name: 'Sam Patel', telephone: '07700 900202', active: true, verified: true },
  { email: 'unverified@demo.test', name: 'Robin Lee', telephone: '07700 900203', active: true, verified: false },
  { email: 'inactive@demo.test', name: 'Jo Carter', telephone: '07700 900204', active: false, verified: true },
] as const;

/**
 * A position in DEMO_DRIVERS, not a stored id; addJob translates it through ids.drivers. As 0 is
 * falsy, an unassigned job must be told apart by comparing with null.
 */
export const MAIN_DRIVER = 0;
/**
 * genericJobs gives this driver every fifth job, 6 of the 30 it makes; with the two fixed ones
 * that is 8 of 40.
 */
export const SECOND_DRIVER = 1;
