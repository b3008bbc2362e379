import { TestBed } from '@angular/core/testing';
import { StartupService } from '../core/shell/startup.service';
import { format } from 'date-fns';
import { DbService } from '../core/db/db.service';
import { keptOwner } from '../core/kept-days/kept-day-store';
import { KeptDocumentStore } from '../core/kept-documents/kept-document-store';
import { OUTBOX_SENDER } from '../core/outbox/outbox-sender';
import { OutboxStore } from '../core/outbox/outbox.store';
import { SessionStore } from '../core/session/session.store';
import { JobRecord } from '../jobs/job-record';
import { JobStore } from '../jobs/job-store';
import { AnalyticsPlatform, WebAnalytics } from '../platform/analytics/analytics-platform';
import {
  NativeRequest,
  NativeResponse,
  RequestFailure,
  RequestHeaders,
  UnsendableRequest,
  WebRequest,
} from '../platform/http/requests';
import { NetworkStatus } from '../platform/network/network-status';
import { BrowserNetwork, WebNetworkStatus } from '../platform/network/web-network-status';
import { provideTestPlatform, TEST_ENV } from '../platform/testing/test-platform';
import { DocumentSaveRequest } from './document-record';
import { DocumentFormStore } from './document-form.store';
import { EmailTemplates } from './document-requests';
import { DocumentNotices, LoaderTexts } from './document-texts';
import { DocumentService } from './document.service';
import { DocumentOutboxSender } from './document-outbox-sender';

const BASE = TEST_ENV.liveServerUrl;
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const SITE = { SiteID: 3, DomainName: 'https://bouncy.example.test' };

interface Sent {
  path: string;
  headers: RequestHeaders;
  body: Record<string, unknown>;
}

type Answer = NativeResponse | Error | (() => Promise<NativeResponse>);

/** The server end of the native request path: answers by path, in turn, and keeps what was sent. */
class FakeServer extends NativeRequest {
  readonly sent: Sent[] = [];
  /** What the loader showed while each request was out. */
  readonly loaderDuring: string[] = [];
  onSend?: () => void;
  private readonly answers = new Map<string, Answer[]>();

  answer(path: string, ...answers: Answer[]): void {
    this.answers.set(path, answers);
  }

  get(): Promise<NativeResponse> {
    throw new Error('not used');
  }

  async post(url: string, headers: RequestHeaders, body: object): Promise<NativeResponse> {
    const path = url.slice(BASE.length);
    this.sent.push({ path, headers, body: JSON.parse(JSON.stringify(body)) });
    this.onSend?.();
    const queue = this.answers.get(path) ?? [];
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    if (!answer) throw new RequestFailure(0, 'no answer for ' + path);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }

  paths(): string[] {
    return this.sent.map((s) => s.path);
  }

  last(path: string): Record<string, unknown> {
    const sent = this.sent.filter((s) => s.path === path).at(-1);
    if (!sent) throw new Error('nothing sent to ' + path);
    return sent.body;
  }
}

const ok = (Data?: unknown, Message = 'OK'): NativeResponse => ({
  status: 200,
  data: { Success: true, Message, Data },
});
const refused = (Message = 'Refused', status = 400): NativeResponse => ({
  status,
  data: { Success: false, Message },
});

function freshDocument(fields: Record<string, unknown> = {}) {
  return {
    BookingID: 1234,
    SiteID: 3,
    CalculatedFinancials: { Balance: 45, CalculatedTax: 0, SubTotal: 0, TaxName: 'VAT', TaxRate: 20, TaxType: 2 },
    CustomerInfo: {
      HirerName: 'Ann Hirer',
      AddressLine1: '1 High Street',
      AddressLine2: '',
      Town: 'Derby',
      City: 'Derby',
      Postcode: 'DE1 1AA',
      Telephone: '01332 000000',
      Mobile: null,
      EmailAddress: 'ann@example.test',
      BookingSignature: '',
    },
    PageContent: {
      Terms: '<p>Terms</p>',
      Disclaimer: '<p>I agree</p>',
      AdditionalItemsChecklist: '<ul><li>Blower</li><li>Mats</li><li>Pegs</li></ul>',
      SafetyChecklist: '<ul><li>Anchored</li><li>Power checked<ul><li>RCD</li></ul></li></ul>',
      Questions: '<ol><li>Shown the off switch?</li><li>Ground clear?</li></ol>',
    },
    EquipmentInfo: { EquipmentList: 'Castle,Slide,', AdditionalItems: null, Notes: null },
    ...fields,
  };
}

const created = (doc: unknown = freshDocument()) => ok({ Result: { SiteInfo: SITE, Data: doc } });
const alreadySaved = refused('A delivery document has already been saved', 409);

function storedJson(fields: Record<string, unknown> = {}) {
  return JSON.stringify({
    BookingID: 1234,
    SiteID: 3,
    DisclaimerText: '<p>Stored declaration</p>',
    TermsText: '<p>Stored terms</p>',
    _CustomerInformation: {
      HirerName: 'Ann Stored',
      AddressLine1: '2 Low Road',
      AddressLine2: null,
      Town: 'Leeds',
      City: null,
      Postcode: 'LS1 1AA',
      Telephone: '',
      Mobile: '',
      EmailAddress: 'stored@example.test',
      BookingSignature: '',
    },
    _DeliveryInformation: { IDCheck: 'Passport', DeliveryDriverName: '', DeliveryDriverTelephone: '' },
    _EquipmentHired: { EquipmentList: 'Castle', AdditionalItems: ['Pegs', 'Blower'], Notes: 'Extra lead' },
    _HirerChecklist: { Items: ['Anchored'], Notes: 'Wind limit explained' },
    _TermsAndConditions: { SignedName: 'Ann Signer', SignedDate: '2024-03-05 14:07' },
    _QuestionAnswers: [{ id: 0, text: 'Shown the off switch?', answer: 'Yes' }],
    ...fields,
  });
}

const stored = (fields: Record<string, unknown> = {}) =>
  ok({
    Result: {
      SiteInfo: SITE,
      Data: {
        BookingID: 1234,
        JsonObject: storedJson(),
        Hash: 'hash-1',
        DateSigned: '2024-03-05T14:07:09',
        Base64Signature: PNG,
        ...fields,
      },
    },
  });

describe('delivery document exchange', () => {
  let server: FakeServer;
  let doc: DocumentService;
  let form: DocumentFormStore;
  let jobStore: JobStore;
  let analytics: WebAnalytics;
  let device: BrowserNetwork;
  const opened = new Date(2024, 5, 1, 9, 8, 7);

  const events = () => analytics.recorded.filter((r) => r.kind === 'event').map((r) => [r.name, r.params]);
  const eventNames = () => analytics.recorded.filter((r) => r.kind === 'event').map((r) => r.name);
  /** Lets the analytics calls, which wait for the platform, arrive. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  async function openJob(status = '', fields: Partial<JobRecord> = {}): Promise<JobRecord> {
    const job: JobRecord = { ID: 1234, DisclaimerFormStatus: status, Currency: 826, ...fields };
    jobStore.setDay([job], []);
    jobStore.open(job);
    doc.open('1234', opened);
    return job;
  }

  beforeEach(async () => {
    server = new FakeServer();
    device = { onLine: true };
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        DocumentFormStore,
        DocumentService,
        { provide: NativeRequest, useValue: server },
        { provide: WebRequest, useValue: {} },
        { provide: NetworkStatus, useFactory: () => new WebNetworkStatus(device, new EventTarget()) },
        { provide: OUTBOX_SENDER, useValue: () => Promise.resolve(DocumentOutboxSender) },
      ],
    });
    // The storage is made and the start's version check done, as at an app start, before a login is kept.
    await TestBed.inject(StartupService).storageReady();
    const db = TestBed.inject(DbService);
    await db.insertIntoDB('Hire', BASE);
    const session = TestBed.inject(SessionStore);
    await session.load();
    await session.storeLogin('sam@example.test', 'tok-1', { DriverName: 'Sam Driver' });
    analytics = TestBed.inject(AnalyticsPlatform) as WebAnalytics;
    await analytics.setCollectionEnabled(true);
    jobStore = TestBed.inject(JobStore);
    doc = TestBed.inject(DocumentService);
    form = TestBed.inject(DocumentFormStore);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  describe('opening', () => {
    it('holds the placeholder until the first reply', async () => {
      await openJob();
      expect(form.singleBooking().BookingID).toBe('1234');
      expect(form.signs()).toEqual({ Name: '', Date: '2024-06-01 09:08:07' });
      expect(form.equipmentChecks()).toEqual([
        { Name: 'loading', selected: false },
        { Name: 'loading', selected: false },
      ]);
      expect(doc.loadermsg()).toBe(LoaderTexts.loading);
      expect(doc.showForm()).toBe(true);
      expect(server.sent).toEqual([]);
    });

    it('creates a new document: the route ID as text, lists from the HTML, one event', async () => {
      await openJob();
      server.answer('disclaimerforms/create', created());
      const outcome = await doc.createForm();
      await settle();

      expect(outcome).toEqual({ kind: 'loaded', notices: [] });
      expect(server.sent).toEqual([
        {
          path: 'disclaimerforms/create',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
          body: { BookingID: '1234', DbNamePages: '' },
        },
      ]);
      expect(form.singleBooking().BookingID).toBe(1234);
      expect(form.siteInfo()).toEqual(SITE);
      expect(form.CustomerLinkEmailAddress()).toBe('ann@example.test');
      expect(form.equipments()).toEqual(['Castle', 'Slide', '']);
      expect(form.equipmentChecks().map((c) => [c.Name, c.selected])).toEqual([
        ['Blower', false],
        ['Mats', false],
        ['Pegs', false],
      ]);
      expect(form.checklist().map((c) => c.Name)).toEqual(['Anchored', 'Power checkedRCD', 'RCD']);
      expect(form.singleBooking().questions).toEqual([
        { id: 0, text: 'Shown the off switch?', answer: '' },
        { id: 1, text: 'Ground clear?', answer: '' },
      ]);
      expect(form.signs().Name).toBe('');
      expect(doc.loading()).toBe(false);
      expect(events()).toEqual([
        ['Lte_DeliveryDoc_Create', { content_type: 'Delivery Document', status: 'Create', item_id: 1234 }],
      ]);
    });

    it('keeps the "loading" entries and the equipment when the HTML has no list items', async () => {
      await openJob();
      server.answer(
        'disclaimerforms/create',
        created(
          freshDocument({
            PageContent: { AdditionalItemsChecklist: '<p>None</p>', SafetyChecklist: null, Questions: '' },
            EquipmentInfo: { EquipmentList: '', AdditionalItems: null, Notes: null },
          }),
        ),
      );
      await doc.createForm();
      expect(form.equipmentChecks().map((c) => c.Name)).toEqual(['loading', 'loading']);
      expect(form.checklist().map((c) => c.Name)).toEqual(['loading', 'loading']);
      expect(form.singleBooking().questions).toEqual([]);
      expect(form.equipments()).toEqual([]);
    });

    it('names the signer after the customer when the booking holds a signature', async () => {
      await openJob();
      const withSignature = freshDocument();
      withSignature.CustomerInfo.BookingSignature = PNG;
      server.answer('disclaimerforms/create', created(withSignature));
      await doc.createForm();
      expect(form.signs().Name).toBe('Ann Hirer');
    });

    it('fetches a saved document when create is refused, showing nothing for the refusal', async () => {
      await openJob('success');
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored());
      const outcome = await doc.createForm();
      await settle();

      expect(outcome).toEqual({ kind: 'loaded', notices: [] });
      expect(server.paths()).toEqual(['disclaimerforms/create', 'disclaimerforms/get']);
      expect(server.last('disclaimerforms/get')).toEqual({
        BookingID: 1234,
        Hash: null,
        SiteHash: null,
        SitePageHash: null,
        DbNamePages: '',
      });
      expect(form.bookingHash()).toBe('hash-1');
      expect(form.signature()).toBe(PNG);
      expect(form.signs()).toEqual({ Name: 'Ann Signer', Date: '05 Mar, 2024 14:07' });
      expect(form.CustomerLinkEmailAddress()).toBe('stored@example.test');
      expect(form.singleBooking().CustomerInfo.HirerName).toBe('Ann Stored');
      expect(form.singleBooking().PageContent.Terms).toBe('<p>Stored terms</p>');
      expect(form.singleBooking().BookingID).toBe('1234');
      expect(form.equipments()).toEqual(['Castle']);
      expect(form.selectedExtraEquipName()).toEqual(['Pegs', 'Blower']);
      expect(eventNames()).toEqual(['Lte_DeliveryDoc_Success']);
      expect(events()[0][1]).toEqual({ content_type: 'Delivery Document', status: 'Success', item_id: 1234 });
    });

    it('a stored document without a signature sends the pending event, spelt as reported', async () => {
      await openJob('pending');
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored({ Base64Signature: null, DateSigned: null }));
      await doc.createForm();
      await settle();
      expect(doc.status()).toBe('pending');
      expect(form.signature()).toBe('');
      expect(form.signs().Date).toBe('2024-06-01 09:08:07');
      expect(events()).toEqual([
        ['Lte_DeliveryDoc_Pending', { content_type: 'Delivery Document', status: 'Penidng', item_id: 1234 }],
      ]);
    });

    it('a signature found by get marks the job signed, on its card too', async () => {
      await openJob('pending');
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored());
      await doc.createForm();
      expect(doc.status()).toBe('success');
      expect(jobStore.dayJobs()[0].DisclaimerFormStatus).toBe('success');
      expect(jobStore.bookings()?.DisclaimerFormStatus).toBe('success');
    });

    it.each([
      ['year 1', '0001-01-01T00:00:00', '2024-06-01 09:08:07'],
      ['1970', '1970-06-01T10:00:00', '2024-06-01 09:08:07'],
      ['1971', '1971-01-02T03:04:05', '02 Jan, 1971 03:04'],
      ['fractions of a second', '2024-12-31T23:59:59.997', '31 Dec, 2024 23:59'],
      ['no date', null, '2024-06-01 09:08:07'],
      ['text that is no date', 'yesterday', '2024-06-01 09:08:07'],
      ['an impossible day', '2024-02-30T10:00:00', '2024-06-01 09:08:07'],
    ])('a signing date in %s shows %j', async (_case, DateSigned, shown) => {
      await openJob('success');
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored({ DateSigned }));
      await doc.createForm();
      expect(form.signs().Date).toBe(shown);
    });
  });

  describe('replies that cannot be used', () => {
    beforeEach(() => openJob('pending'));

    it.each([
      [
        'with the server message',
        refused('No delivery document has been saved'),
        'No delivery document has been saved',
      ],
      ['without a message', { status: 500, data: { Success: false } }, DocumentNotices.getFailed],
      ['that are not JSON', { status: 502, data: '<html>Bad gateway</html>' }, DocumentNotices.getFailed],
      ['with Success as text', { status: 200, data: { Success: 'true', Data: {} } }, DocumentNotices.getFailed],
      ['without a Result', ok({}), DocumentNotices.unreadable],
    ])('a get reply %s leaves the placeholder and warns under "Get Form"', async (_case, reply, message) => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', reply as NativeResponse);
      const outcome = await doc.createForm();
      expect(outcome).toEqual({ kind: 'refused', notices: [{ head: 'Get Form', message, type: 'warning' }] });
      expect(form.singleBooking().BookingID).toBe('1234');
      expect(doc.status()).toBe('pending');
      expect(doc.loading()).toBe(false);
    });

    it('a create reply without a document falls back to get', async () => {
      server.answer('disclaimerforms/create', ok({ Result: null }));
      server.answer('disclaimerforms/get', stored({ Base64Signature: '' }));
      await expect(doc.createForm()).resolves.toMatchObject({ kind: 'loaded' });
      expect(server.paths()).toEqual(['disclaimerforms/create', 'disclaimerforms/get']);
    });

    it('a JsonObject that is not JSON keeps what the screen holds, takes hash and signature, and says so', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored({ JsonObject: '{"_CustomerInformation": ' }));
      const outcome = await doc.createForm();
      expect(outcome).toEqual({
        kind: 'loaded',
        notices: [{ head: 'Get Form', message: DocumentNotices.unreadableSaved, type: 'warning' }],
      });
      expect(form.singleBooking().CustomerInfo.HirerName).toBe('');
      expect(form.bookingHash()).toBe('hash-1');
      expect(form.signature()).toBe(PNG);
      expect(doc.status()).toBe('success');
    });

    it('a signature that is not an image counts as signed but is never shown', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored({ Base64Signature: 'javascript:alert(1)' }));
      const outcome = await doc.createForm();
      expect(outcome.notices).toEqual([
        { head: 'Get Form', message: DocumentNotices.unreadableSignature, type: 'warning' },
      ]);
      expect(form.signature()).toBe('');
      expect(doc.status()).toBe('success');
    });

    it('no reply takes the loader down with a danger notice and keeps the state', async () => {
      server.answer('disclaimerforms/create', new RequestFailure(0, 'Failed to fetch'));
      const outcome = await doc.createForm();
      expect(outcome).toEqual({
        kind: 'unreachable',
        notices: [{ head: 'Get Form', message: DocumentNotices.noReply, type: 'danger' }],
      });
      expect(doc.loading()).toBe(false);
      expect(form.singleBooking().BookingID).toBe('1234');
    });
  });

  describe('a reopened page without a handed-over job', () => {
    beforeEach(() => {
      doc.open('1234', opened, { Currency: 978 });
    });

    it('rebuilds the job from its ID and what was known', () => {
      expect(doc.bookingFromList()).toEqual({ ID: 1234, Currency: 978, DisclaimerFormStatus: '' });
      expect(doc.statusKnown()).toBe(false);
    });

    it.each([
      ['a fresh document', [created()], '', true],
      ['a signed document', [alreadySaved, stored()], 'success', false],
      ['a document waiting for a signature', [alreadySaved, stored({ Base64Signature: '' })], 'pending', false],
    ])('settles the status from %s', async (_case, replies, status, showForm) => {
      server.answer('disclaimerforms/create', replies[0]);
      if (replies[1]) server.answer('disclaimerforms/get', replies[1]);
      await doc.createForm();
      expect(doc.status()).toBe(status);
      expect(doc.statusKnown()).toBe(true);
      // Signed: the page turns to the completed view once it sees the status.
      if (status !== 'success') expect(doc.showForm()).toBe(showForm);
    });

    it('a known status without a signature stays as it is', async () => {
      await openJob('');
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored({ Base64Signature: '' }));
      await doc.createForm();
      expect(doc.status()).toBe('');
      expect(doc.showForm()).toBe(true);
    });
  });

  describe('the copy kept on the device', () => {
    const OWNER = keptOwner(BASE, 'sam@example.test');
    const TODAY = format(new Date(), 'yyyy-MM-dd');
    const noReply = () => new RequestFailure(0, 'Failed to fetch');
    const keptAt = new Date(Date.now() - 60_000);
    let kept: KeptDocumentStore;

    beforeEach(() => {
      kept = TestBed.inject(KeptDocumentStore);
    });

    const keepFresh = (status = '', name = 'Kept Hirer') =>
      kept.keep(
        OWNER,
        1234,
        {
          kind: 'create',
          reply: created(freshDocument({ CustomerInfo: { HirerName: name } })).data,
          status,
          day: TODAY,
        },
        keptAt,
      );
    const keepStored = (status: string) =>
      kept.keep(OWNER, 1234, { kind: 'get', reply: stored().data, status, day: TODAY }, keptAt);

    it('opens a new document from the device when create gets no reply: the form as kept, no notice, no event', async () => {
      await keepFresh();
      await openJob();
      server.answer('disclaimerforms/create', noReply());
      const outcome = await doc.openForm();
      await settle();

      expect(outcome).toEqual({ kind: 'loaded', notices: [] });
      expect(form.singleBooking().CustomerInfo.HirerName).toBe('Kept Hirer');
      expect(form.equipmentChecks().map((c) => c.Name)).toEqual(['Blower', 'Mats', 'Pegs']);
      expect(doc.keptAt()).toEqual(keptAt);
      expect(doc.showForm()).toBe(true);
      expect(eventNames()).toEqual([]);
    });

    it.each([
      ['create gets no reply', [noReply()], ['disclaimerforms/create']],
      [
        'create is refused and get gets no reply',
        [alreadySaved, noReply()],
        ['disclaimerforms/create', 'disclaimerforms/get'],
      ],
    ])('opens a signed document from the device when %s', async (_case, replies, paths) => {
      await keepStored('success');
      await openJob('success');
      server.answer('disclaimerforms/create', replies[0]);
      if (replies[1]) server.answer('disclaimerforms/get', replies[1]);
      expect(await doc.openForm()).toEqual({ kind: 'loaded', notices: [] });

      expect(server.paths()).toEqual(paths);
      expect(form.signature()).toBe(PNG);
      expect(form.signs().Name).toBe('Ann Signer');
      expect(doc.status()).toBe('success');
      expect(doc.keptAt()).toEqual(keptAt);
    });

    it.each([
      ['kept for another status than the job has now', () => keepFresh(''), 'pending'],
      [
        'of another driver',
        () =>
          kept.keep(keptOwner(BASE, 'ann@example.test'), 1234, {
            kind: 'create',
            reply: created().data,
            status: '',
            day: TODAY,
          }),
        '',
      ],
      [
        'that cannot be read',
        () => kept.keep(OWNER, 1234, { kind: 'create', reply: { Success: true }, status: '', day: TODAY }),
        '',
      ],
    ])('a copy %s is not shown: no reply stays no reply', async (_case, keep, status) => {
      await keep();
      await openJob(status);
      server.answer('disclaimerforms/create', noReply());
      const outcome = await doc.openForm();
      expect(outcome.kind).toBe('unreachable');
      expect(outcome.notices).toEqual([{ head: 'Get Form', message: DocumentNotices.noReply, type: 'danger' }]);
      expect(doc.keptAt()).toBeUndefined();
    });

    it('a copy of any status is shown when the job was rebuilt by a reopened page', async () => {
      await keepStored('pending');
      doc.open('1234', opened);
      server.answer('disclaimerforms/create', noReply());
      expect((await doc.openForm()).kind).toBe('loaded');
      expect(doc.status()).toBe('success');
    });

    it('a refusal stays a refusal, and a refresh without reply says so, kept copy or not', async () => {
      await keepStored('pending');
      await openJob('pending');
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', refused('No such document'));
      expect(await doc.openForm()).toEqual({
        kind: 'refused',
        notices: [{ head: 'Get Form', message: 'No such document', type: 'warning' }],
      });

      server.answer('disclaimerforms/create', noReply());
      expect((await doc.createForm()).kind).toBe('unreachable');
      expect(doc.keptAt()).toBeUndefined();
    });

    it('a request that could not be sent shows no kept copy: the server was not asked', async () => {
      await keepFresh();
      await openJob();
      server.answer('disclaimerforms/create', new UnsendableRequest('Authorization'));
      expect((await doc.openForm()).kind).toBe('unreachable');
      expect(doc.keptAt()).toBeUndefined();
    });

    it("the server's answer is shown and takes the place of the kept copy; a job with no kept copy gets none", async () => {
      await keepFresh();
      await openJob();
      server.answer('disclaimerforms/create', noReply(), created());
      await doc.openForm();
      expect(doc.keptAt()).toEqual(keptAt);

      await doc.createForm();
      expect(form.singleBooking().CustomerInfo.HirerName).toBe('Ann Hirer');
      expect(doc.keptAt()).toBeUndefined();
      await vi.waitFor(async () => expect((await kept.read(OWNER, 1234))?.reply).toEqual(created().data));
      expect((await kept.read(OWNER, 1234))?.keptAt.getTime()).toBeGreaterThan(keptAt.getTime());

      await openJob('', { ID: 99 });
      doc.open('99', opened);
      server.answer('disclaimerforms/create', created(freshDocument({ BookingID: 99 })));
      await doc.openForm();
      await settle();
      expect(await kept.read(OWNER, 99)).toBeUndefined();
    });

    it('after a submit the stored document, with its new status, takes the place of the kept form', async () => {
      await keepFresh();
      await openJob();
      server.answer('disclaimerforms/create', created());
      await doc.openForm();
      form.setSignerName('Ann Hirer');
      form.signWith(PNG);
      form.agree(true);
      server.answer('disclaimerforms/save', ok({ Result: { Hash: 'hash-2' } }));
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored());
      await doc.saveFormOnSubmit();

      await vi.waitFor(async () =>
        expect(await kept.read(OWNER, 1234)).toMatchObject({ kind: 'get', status: 'success' }),
      );
    });
  });

  describe('submitting', () => {
    beforeEach(async () => {
      await openJob();
      server.answer('disclaimerforms/create', created());
      await doc.createForm();
      server.sent.length = 0;
      analytics.recorded.length = 0;
    });

    function signAll(): void {
      form.setSignerName('Ann Hirer');
      form.signWith(PNG);
      form.agree(true);
    }

    it.each([
      [
        'name, signature and agreement',
        { Name: '', signature: '', terms: false },
        'Please enter name of person signing the form. Please sign the form. Please read and accept Terms and Conditions',
      ],
      ['the signature', { Name: 'Ann', signature: '', terms: true }, 'Please sign the form'],
      [
        'name and agreement',
        { Name: '', signature: PNG, terms: false },
        'Please enter name of person signing the form. Please read and accept Terms and Conditions',
      ],
    ])('refuses with %s missing, sending nothing', async (_case, given, message) => {
      form.setSignerName(given.Name);
      form.signWith(given.signature);
      form.agree(given.terms);
      const outcome = await doc.saveFormOnSubmit();
      expect(outcome).toEqual({ kind: 'incomplete', notices: [{ head: 'Form Submission', message, type: 'warning' }] });
      expect(server.sent).toEqual([]);
      expect(doc.loading()).toBe(false);
    });

    it('sends the signed document without seconds, then reloads it for the completed view', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 6, 4, 15, 30, 45) });
      try {
        signAll();
        form.setIdCheck('Driving licence');
        form.setChecklistNotes('Max 6 users');
        form.toggleEquipmentCheck(2);
        form.toggleEquipmentCheck(0);
        form.toggleChecklist(1);
        form.setAnswer(1, 'Yes');
        form.setEquipmentNotes('Spare blower');
        form.setCustomerField('Mobile', '07700 900000');
        const loaderTexts: string[] = [];
        server.onSend = () => loaderTexts.push(doc.loadermsg());
        server.answer(
          'disclaimerforms/save',
          ok({ Result: { Hash: 'hash-9', BookingID: 1234, DisclaimerFormStatus: 'success' } }),
        );
        server.answer('disclaimerforms/create', alreadySaved);
        server.answer('disclaimerforms/get', stored({ Hash: 'hash-9' }));

        const outcome = await doc.saveFormOnSubmit();

        expect(outcome).toEqual({
          kind: 'loaded',
          clearDraft: true,
          notices: [{ head: 'Delivery Document', message: 'Delivery document saved successfully', type: 'success' }],
        });
        expect(server.paths()).toEqual(['disclaimerforms/save', 'disclaimerforms/create', 'disclaimerforms/get']);
        expect(loaderTexts[0]).toBe('Saving delivery document');
        const body = server.last('disclaimerforms/save') as unknown as DocumentSaveRequest;
        expect(body).toEqual({
          BookingID: 1234,
          SiteID: 3,
          DisclaimerText: '<p>I agree</p>',
          TermsText: '<p>Terms</p>',
          Base64Signature: PNG,
          _CustomerInformation: {
            HirerName: 'Ann Hirer',
            AddressLine1: '1 High Street',
            AddressLine2: '',
            Town: 'Derby',
            City: 'Derby',
            Postcode: 'DE1 1AA',
            Telephone: '01332 000000',
            Mobile: '07700 900000',
            EmailAddress: 'ann@example.test',
            BookingSignature: '',
          },
          _DeliveryInformation: { IDCheck: 'Driving licence', DeliveryDriverName: '', DeliveryDriverTelephone: '' },
          _EquipmentHired: {
            EquipmentList: 'Castle,Slide,',
            AdditionalItems: ['Blower', 'Pegs'],
            Notes: 'Spare blower',
          },
          _HirerChecklist: { Items: ['Power checkedRCD'], Notes: 'Max 6 users' },
          _TermsAndConditions: { SignedName: 'Ann Hirer', SignedDate: '2024-07-04 15:30' },
          _QuestionAnswers: [
            { id: 0, text: 'Shown the off switch?', answer: '' },
            { id: 1, text: 'Ground clear?', answer: 'Yes' },
          ],
        });
        expect(doc.status()).toBe('success');
        expect(jobStore.dayJobs()[0].DisclaimerFormStatus).toBe('success');
        expect(doc.showForm()).toBe(false);
        expect(form.bookingHash()).toBe('hash-9');
        expect(doc.loading()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
      await settle();
      expect(eventNames()).toEqual(['Lte_DeliveryDoc_Success', 'Lte_DeliveryDoc_Complete']);
      expect(events()[1][1]).toEqual({ content_type: 'Delivery Document', status: 'Submit Complete', item_id: 1234 });
    });

    it('sends BookingSignature empty even when the booking holds one', async () => {
      const withSignature = freshDocument();
      withSignature.CustomerInfo.BookingSignature = PNG;
      server.answer('disclaimerforms/create', created(withSignature));
      await doc.createForm();
      doc.copySignToCanvas();
      form.agree(true);
      form.setSignerName('Ann');
      server.answer('disclaimerforms/save', refused());
      await doc.saveFormOnSubmit();
      const body = server.last('disclaimerforms/save') as unknown as DocumentSaveRequest;
      expect(body.Base64Signature).toBe(PNG);
      expect(body._CustomerInformation.BookingSignature).toBe('');
    });

    it.each([
      ['a refusal', refused('Booking locked'), []],
      [
        'a reply that is not JSON',
        { status: 500, data: 'Internal error' },
        [{ head: 'Form Submission', message: DocumentNotices.unreadableSave, type: 'warning' }],
      ],
      [
        'JSON that is no envelope',
        { status: 200, data: [[{ Success: true }]] },
        [{ head: 'Form Submission', message: DocumentNotices.unreadableSave, type: 'warning' }],
      ],
    ])(
      '%s keeps everything for another try; only a reply that cannot be read is reported',
      async (_case, reply, notices) => {
        signAll();
        form.setIdCheck('Passport');
        server.answer('disclaimerforms/save', reply as NativeResponse);
        const outcome = await doc.saveFormOnSubmit();
        expect(outcome).toEqual({ kind: 'refused', notices });
        expect(doc.status()).toBe('');
        expect(doc.showForm()).toBe(true);
        expect(form.signature()).toBe(PNG);
        expect(form.idcheck()).toBe('Passport');
        expect(doc.loading()).toBe(false);
      },
    );

    it('a dropped save request takes the loader down and loses nothing: the save waits in the outbox', async () => {
      signAll();
      form.setChecklistNotes('typed');
      server.answer('disclaimerforms/save', new RequestFailure(0, 'Failed to fetch'));
      const outcome = await doc.saveFormOnSubmit();
      expect(outcome).toEqual({ kind: 'kept', notices: [] });
      expect(doc.loading()).toBe(false);
      expect(doc.waiting()?.body).toEqual(server.last('disclaimerforms/save'));
      expect(form.checklistNotes()).toBe('typed');
      expect(form.signature()).toBe(PNG);
    });

    it('starts no second chain while one runs', async () => {
      signAll();
      let release!: (reply: NativeResponse) => void;
      server.answer('disclaimerforms/save', () => new Promise<NativeResponse>((resolve) => (release = resolve)));
      const first = doc.saveFormOnSubmit();
      await expect(doc.saveFormOnSubmit()).resolves.toEqual({ kind: 'busy', notices: [] });
      expect(doc.loading()).toBe(true);
      release(refused());
      await first;
      expect(server.paths()).toEqual(['disclaimerforms/save']);
    });
  });

  describe('sign link and e-mail', () => {
    beforeEach(async () => {
      await openJob();
      server.answer('disclaimerforms/create', created());
      await doc.createForm();
      server.sent.length = 0;
      analytics.recorded.length = 0;
    });

    it.each([[''], [null]])('refuses an empty link address (%j), sending nothing', async (address) => {
      form.setLinkAddress(address as string);
      const outcome = await doc.saveFormOnEmail();
      expect(outcome).toEqual({
        kind: 'incomplete',
        notices: [{ head: 'Email link', message: 'Please eneter valid customer email address', type: 'warning' }],
      });
      expect(server.sent).toEqual([]);
    });

    it.each<[string, string, () => Promise<unknown>, string]>([
      ['a link', 'customer@@bad', () => doc.saveFormOnEmail(), 'Email link'],
      ['a link', 'customer@bad', () => doc.saveFormOnEmail(), 'Email link'],
      ['a link', 'cust omer@example.test', () => doc.saveFormOnEmail(), 'Email link'],
      ['a copy', 'customer@@bad', () => doc.sendEmail(false), 'Send Email'],
      ['a copy', 'customer.example.test', () => doc.sendEmail(false), 'Send Email'],
    ])('refuses %s to the malformed address %j, saving and sending nothing', async (_case, address, send, head) => {
      form.takeHash('hash-7');
      form.setLinkAddress(address);
      await expect(send()).resolves.toEqual({
        kind: 'incomplete',
        notices: [{ head, message: 'Please eneter valid customer email address', type: 'warning' }],
      });
      expect(server.sent).toEqual([]);
      expect(doc.status()).toBe('');
      expect(doc.showForm()).toBe(true);
      expect(form.CustomerLinkEmailAddress()).toBe(address);
    });

    it('saves for a link with seconds, e-mails the sign request and reloads into the pending view', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 6, 4, 15, 30, 45) });
      const loaderTexts: string[] = [];
      try {
        form.setSignerName('Typed name');
        form.signWith(PNG);
        server.onSend = () => loaderTexts.push(doc.loadermsg());
        server.answer('disclaimerforms/save', ok({ Result: { Hash: 'hash-5' } }));
        server.answer('disclaimerforms/sendemailtosign', ok(undefined, 'Signature request sent'));
        server.answer('disclaimerforms/create', alreadySaved);
        server.answer('disclaimerforms/get', stored({ Hash: 'hash-5', Base64Signature: '', DateSigned: null }));
        const outcome = await doc.saveFormOnEmail();

        expect(outcome).toEqual({ kind: 'loaded', clearDraft: true, notices: [] });
      } finally {
        vi.useRealTimers();
      }
      expect(server.paths()).toEqual([
        'disclaimerforms/save',
        'disclaimerforms/sendemailtosign',
        'disclaimerforms/create',
        'disclaimerforms/get',
      ]);
      const body = server.last('disclaimerforms/save') as unknown as DocumentSaveRequest;
      expect(body['Base64Signature']).toBe('');
      expect(body._TermsAndConditions).toEqual({ SignedName: '', SignedDate: '2024-07-04 15:30:45' });
      expect(server.last('disclaimerforms/sendemailtosign')).toEqual({
        EmailTemplateGUID: 'p-86522k3336869hs9k81hl7rdsu430r74',
        Hash: 'hash-5',
        Emails: ['ann@example.test'],
        SiteUrl: 'https://bouncy.example.test',
        FormURL: 'https://bouncy.example.test/features/disclaimerform/',
        DbNamePages: '',
      });
      expect(loaderTexts).toEqual([
        'Loading delivery document',
        'Emailing signature request',
        'Emailing signature request',
        'Emailing signature request',
      ]);
      expect(doc.status()).toBe('pending');
      expect(jobStore.dayJobs()[0].DisclaimerFormStatus).toBe('pending');
      expect(doc.showForm()).toBe(false);
      expect(doc.loadermsg()).toBe(LoaderTexts.emailingRequest);
      await settle();
      expect(eventNames()).toEqual(['Lte_DeliveryDoc_SignRequest', 'Lte_DeliveryDoc_Pending']);
      expect(events()[0][1]).toEqual({
        content_type: 'Delivery Document',
        status: 'Request Signatures',
        item_id: 1234,
      });
    });

    it('a failed sign-request e-mail still leaves the pending view, with the server text', async () => {
      server.answer('disclaimerforms/save', ok({ Result: { Hash: 'hash-5' } }));
      server.answer('disclaimerforms/sendemailtosign', refused('"ann@" is not a valid e-mail address'));
      const outcome = await doc.saveFormOnEmail();
      expect(outcome).toEqual({
        kind: 'refused',
        clearDraft: true,
        notices: [{ head: 'Send Email', message: '"ann@" is not a valid e-mail address', type: 'warning' }],
      });
      expect(doc.status()).toBe('pending');
      expect(doc.showForm()).toBe(false);
      expect(doc.loading()).toBe(false);
    });

    it('a refused link save changes nothing and says nothing', async () => {
      server.answer('disclaimerforms/save', refused());
      await expect(doc.saveFormOnEmail()).resolves.toEqual({ kind: 'refused', notices: [] });
      expect(doc.status()).toBe('');
      expect(doc.showForm()).toBe(true);
    });

    it('a link save answered by an error page changes nothing and says the reply could not be read', async () => {
      server.answer('disclaimerforms/save', { status: 502, data: '<html>Bad gateway</html>' });
      await expect(doc.saveFormOnEmail()).resolves.toEqual({
        kind: 'refused',
        notices: [{ head: 'Email link', message: DocumentNotices.unreadableSave, type: 'warning' }],
      });
      expect(doc.status()).toBe('');
      expect(doc.showForm()).toBe(true);
      expect(server.paths()).toEqual(['disclaimerforms/save']);
    });

    it.each([
      [
        'an address',
        'ann@example.test',
        ok(undefined, 'Copy sent'),
        'sent',
        'success',
        'Copy of delivery document sent successfully',
      ],
      [
        'an empty address',
        '',
        refused("Please give the customer's e-mail address"),
        'refused',
        'warning',
        "Please give the customer's e-mail address",
      ],
    ])('sends a copy to %s as it stands', async (_case, address, reply, kind, type, message) => {
      form.takeHash('hash-7');
      form.setLinkAddress(address);
      const loaderTexts: string[] = [];
      server.onSend = () => loaderTexts.push(doc.loadermsg());
      server.answer('disclaimerforms/sendemailtosign', reply);
      const outcome = await doc.sendEmail(false);
      expect(outcome).toEqual({ kind, notices: [{ head: 'Send Email', message, type }] });
      expect(server.last('disclaimerforms/sendemailtosign')).toMatchObject({
        EmailTemplateGUID: EmailTemplates.copy,
        Hash: 'hash-7',
        Emails: [address],
      });
      expect(loaderTexts).toEqual(['Emailing copy of delivery document']);
      expect(server.paths()).toEqual(['disclaimerforms/sendemailtosign']);
      expect(doc.loading()).toBe(false);
    });
  });

  describe('a pending document', () => {
    beforeEach(async () => {
      await openJob('pending');
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored({ Base64Signature: '', DateSigned: null }));
      await doc.createForm();
      server.sent.length = 0;
      analytics.recorded.length = 0;
    });

    it('a resend changes nothing of the stored document but the signing date, and mails the new address', async () => {
      server.answer('disclaimerforms/save', ok({ Result: { Hash: 'hash-1' } }));
      server.answer('disclaimerforms/sendemailtosign', ok());
      form.setLinkAddress('again@example.test');
      await doc.saveFormOnEmail();
      const saved = JSON.parse(storedJson()) as DocumentSaveRequest;
      expect(server.last('disclaimerforms/save')).toEqual({
        ...saved,
        // The screen names the booking by its route until a create reply gives the number.
        BookingID: '1234',
        Base64Signature: '',
        _TermsAndConditions: { SignedName: '', SignedDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      });
      expect(server.last('disclaimerforms/sendemailtosign')).toMatchObject({
        EmailTemplateGUID: EmailTemplates.signRequest,
        Emails: ['again@example.test'],
      });
      expect(doc.status()).toBe('pending');
    });

    it('leaves the answers out when neither the server nor the stored document gave a question list', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored({ JsonObject: storedJson({ _QuestionAnswers: undefined }) }));
      doc.open('1234', opened);
      await doc.createForm();
      server.answer('disclaimerforms/save', refused());
      form.agree(true);
      await doc.saveFormOnSubmit();
      const body = server.last('disclaimerforms/save');
      expect('_QuestionAnswers' in body).toBe(false);
    });

    it('a reset deletes, returns to a fresh form and keeps what was typed elsewhere', async () => {
      form.setIdCheck('Kept');
      const loaderTexts: string[] = [];
      server.onSend = () => loaderTexts.push(doc.loadermsg());
      server.answer('disclaimerforms/delete', ok(undefined, 'Delivery document reset'));
      server.answer('disclaimerforms/create', created());
      const outcome = await doc.resetForm();
      expect(outcome).toEqual({ kind: 'loaded', reset: true, clearDraft: true, notices: [] });
      expect(server.sent.map((s) => [s.path, s.body])).toEqual([
        ['disclaimerforms/delete', { BookingID: '1234', DbNamePages: '', DbNamePagesEncrypted: '' }],
        ['disclaimerforms/create', { BookingID: '1234', DbNamePages: '' }],
      ]);
      expect(loaderTexts[0]).toBe('Resetting delivery document');
      expect(doc.status()).toBe('');
      expect(jobStore.dayJobs()[0].DisclaimerFormStatus).toBe('');
      expect(doc.showForm()).toBe(true);
      expect(form.singleBooking().BookingID).toBe(1234);
      expect(form.equipmentChecks().every((c) => !c.selected)).toBe(true);
      expect(form.idcheck()).toBe('Kept');
      await settle();
      expect(eventNames()).toEqual(['Lte_DeliveryDoc_Create', 'Lte_DeliveryDoc_Reset']);
      expect(events()[1][1]).toEqual({
        content_type: 'Delivery Document',
        status: 'Reset Delivery Document',
        item_id: '1234',
      });
    });

    it('a failed reset leaves the pending view without a message', async () => {
      server.answer('disclaimerforms/delete', refused('signed'));
      await expect(doc.resetForm()).resolves.toEqual({ kind: 'refused', notices: [] });
      expect(doc.status()).toBe('pending');
      expect(doc.showForm()).toBe(true);
      expect(doc.loading()).toBe(false);
    });

    it('a reset answered with cut-off JSON leaves the pending view and says the reply could not be read', async () => {
      server.answer('disclaimerforms/delete', { status: 200, data: '{"Success":tr' });
      await expect(doc.resetForm()).resolves.toEqual({
        kind: 'refused',
        notices: [{ head: 'Reset Form', message: DocumentNotices.unreadableReset, type: 'warning' }],
      });
      expect(doc.status()).toBe('pending');
      expect(doc.loading()).toBe(false);
    });

    it('a refresh that finds the remote signature turns to signed', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored());
      await doc.createForm();
      expect(doc.status()).toBe('success');
      expect(form.signature()).toBe(PNG);
      expect(form.signs()).toEqual({ Name: 'Ann Signer', Date: '05 Mar, 2024 14:07' });
    });
  });

  describe('edits and the stored signature', () => {
    beforeEach(async () => {
      await openJob();
      const withSignature = freshDocument();
      withSignature.CustomerInfo.BookingSignature = PNG;
      server.answer('disclaimerforms/create', created(withSignature));
      await doc.createForm();
      analytics.recorded.length = 0;
    });

    it('"Use this Signature" makes the stored image the signature and hands it to the pad anew each time', async () => {
      doc.copySignToCanvas();
      const first = form.copiedSignatures();
      doc.copySignToCanvas();
      expect(form.signature()).toBe(PNG);
      expect(form.copiedSignatures()).toEqual({ dataUrl: PNG });
      expect(form.copiedSignatures()).not.toBe(first);
      await settle();
      expect(events()[0]).toEqual([
        'Lte_DeliveryDoc_SignCopy',
        { content_type: 'Delivery Document', status: 'Copying Old Signatures', item_id: 1234 },
      ]);
    });

    it('edits make new records and leave the earlier ones as they were', () => {
      const before = form.singleBooking();
      const checks = form.equipmentChecks();
      form.setCustomerField('Town', '');
      form.toggleEquipmentCheck(1);
      form.setAnswer(0, 'No');
      expect(before.CustomerInfo.Town).toBe('Derby');
      expect(checks[1].selected).toBe(false);
      expect(form.singleBooking().CustomerInfo.Town).toBe('');
      expect(form.selectedExtraEquipName()).toEqual(['Mats']);
      expect(form.singleBooking().questions?.[0].answer).toBe('No');
      form.toggleEquipmentCheck(1);
      expect(form.selectedExtraEquip()).toEqual([]);
    });
  });
  describe('offline', () => {
    const noNetwork = new RequestFailure(0, 'Failed to fetch');
    let outbox: OutboxStore;

    beforeEach(async () => {
      await openJob();
      server.answer('disclaimerforms/create', created());
      await doc.createForm();
      server.sent.length = 0;
      analytics.recorded.length = 0;
      outbox = TestBed.inject(OutboxStore);
      form.setSignerName('Ann Hirer');
      form.signWith(PNG);
      form.agree(true);
      device.onLine = false;
    });

    /** The save the app tried to send while offline: what the server is to receive. */
    const attempted = () => server.last('disclaimerforms/save');

    it('a submit without a reply waits in the outbox with the body it tried to send, signed at the time of signing', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 6, 4, 15, 30, 45) });
      let outcome;
      try {
        server.answer('disclaimerforms/save', noNetwork);
        outcome = await doc.saveFormOnSubmit();
      } finally {
        vi.useRealTimers();
      }

      expect(outcome).toEqual({ kind: 'kept', notices: [] });
      expect(attempted()['_TermsAndConditions']).toEqual({ SignedName: 'Ann Hirer', SignedDate: '2024-07-04 15:30' });
      expect(doc.waiting()?.body).toEqual(attempted());
      expect(doc.waiting()?.status).toBe('');
      expect(doc.waitingState()).toBe('waiting');
      expect(doc.status()).toBe('success');
      expect(doc.showForm()).toBe(false);
      expect(doc.loading()).toBe(false);
      const [row] = await (await TestBed.inject(DbService).ensureConnectionIsOpen()).query('SELECT body FROM outbox');
      expect(JSON.parse(String(row['body']))).toEqual(attempted());
    });

    it('once online sends exactly that body, then create and get; the job is signed', async () => {
      server.answer('disclaimerforms/save', noNetwork);
      await doc.saveFormOnSubmit();
      const body = attempted();

      device.onLine = true;
      server.answer('disclaimerforms/save', ok({ Result: { Hash: 'hash-9' } }));
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored());
      await outbox.sendNow();

      expect(server.paths()).toEqual([
        'disclaimerforms/save',
        'disclaimerforms/save',
        'disclaimerforms/create',
        'disclaimerforms/get',
      ]);
      expect(server.sent[1].body).toEqual(body);
      expect(server.sent[1].headers['Authorization']).toBe('Bearer tok-1');
      expect(doc.waiting()).toBeUndefined();
      expect(jobStore.dayJobs()[0].DisclaimerFormStatus).toBe('success');
      await settle();
      expect(eventNames()).toEqual(['Lte_DeliveryDoc_Complete']);
    });

    it('a link saved offline sends its save, then the sign-request e-mail with the hash the save returned', async () => {
      form.takeHash('hash-held');
      server.answer('disclaimerforms/save', noNetwork);
      await expect(doc.saveFormOnEmail()).resolves.toEqual({ kind: 'kept', notices: [] });
      expect(doc.status()).toBe('pending');
      const body = attempted();
      expect(body['Base64Signature']).toBe('');

      device.onLine = true;
      server.answer('disclaimerforms/save', ok({ Result: { Hash: 'hash-5' } }));
      server.answer('disclaimerforms/sendemailtosign', ok());
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored({ Base64Signature: '', DateSigned: null }));
      await outbox.sendNow();

      expect(server.paths().slice(1)).toEqual([
        'disclaimerforms/save',
        'disclaimerforms/sendemailtosign',
        'disclaimerforms/create',
        'disclaimerforms/get',
      ]);
      expect(server.sent[1].body).toEqual(body);
      expect(server.last('disclaimerforms/sendemailtosign')).toEqual({
        EmailTemplateGUID: EmailTemplates.signRequest,
        Hash: 'hash-5',
        Emails: ['ann@example.test'],
        SiteUrl: 'https://bouncy.example.test',
        FormURL: 'https://bouncy.example.test/features/disclaimerform/',
        DbNamePages: '',
      });
      expect(jobStore.dayJobs()[0].DisclaimerFormStatus).toBe('pending');
    });

    it('a save the server refuses when sent keeps its message; a reset drops it and the document is as before', async () => {
      server.answer('disclaimerforms/save', noNetwork);
      await doc.saveFormOnSubmit();
      device.onLine = true;
      server.answer('disclaimerforms/save', refused('Booking 1234 has been cancelled'));
      await outbox.sendNow();

      expect(doc.waitingState()).toBe('refused');
      expect(doc.waiting()?.refusal).toBe('Booking 1234 has been cancelled');
      // Create hands out a fresh document: the server holds no save this refusal could be about.
      expect(server.paths()).toEqual(['disclaimerforms/save', 'disclaimerforms/save', 'disclaimerforms/create']);

      await expect(doc.discardWaiting()).resolves.toBe(true);
      expect(doc.waiting()).toBeUndefined();
      expect(doc.status()).toBe('');
      expect(doc.showForm()).toBe(true);
      expect(form.signature()).toBe(PNG);
    });

    it.each([
      ['the server refuses the save', true, () => refused('Closed'), undefined],
      ['the device says it is online but no reply comes', true, () => noNetwork, 'waiting'],
      ['the device says it is offline and no reply comes', false, () => noNetwork, 'waiting'],
    ])('when %s, only a save without a reply waits in the outbox', async (_case, onLine, answer, state) => {
      device.onLine = onLine;
      server.answer('disclaimerforms/save', answer());
      const outcome = await doc.saveFormOnSubmit();
      expect(outcome.kind).toBe(state ? 'kept' : 'refused');
      expect(doc.waitingState()).toBe(state);
      expect(doc.status()).toBe(state ? 'success' : '');
    });
  });
});
