import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { format } from 'date-fns';
import { keptOwner } from '../../core/kept-days/kept-day-store';
import { KeptDocumentStore } from '../../core/kept-documents/kept-document-store';
import { MessagesService } from '../../core/messages/messages.service';
import type { OutboxItem } from '../../core/outbox/outbox-item';
import { OutboxLeaving } from '../../core/outbox/outbox-leaving';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { StorageKeys } from '../../core/storage-keys';
import { JobRecord } from '../../jobs/job-record';
import { JobStore } from '../../jobs/job-store';
import { AnalyticsPlatform, WebAnalytics } from '../../platform/analytics/analytics-platform';
import { NativeRequest, NativeResponse, RequestFailure, WebRequest } from '../../platform/http/requests';
import { RecordingSignaturePads } from '../../platform/signature/recording-signature-pad';
import { SignaturePads } from '../../platform/signature/signature-pad';
import { IndexedDbKeyValueStore, KeyValueStore } from '../../platform/storage/key-value-store';
import { provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { DocumentNotices } from '../document-texts';
import { OpenDocuments } from '../open-documents';
import { DisclaimerFormPage } from './disclaimer-form.page';

const BASE = TEST_ENV.liveServerUrl;
const DRIVER = 'sam@example.test';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

type Answer = NativeResponse | Error | (() => Promise<NativeResponse>);

/** An answer held back until the test lets it go. */
function held(answer: NativeResponse) {
  let release!: () => void;
  const let_go = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await let_go, answer), release };
}

/** The booking server's document endpoints: answers by path, in turn, and keeps what was sent. */
class FakeServer extends NativeRequest {
  readonly sent: { path: string; body: Record<string, unknown> }[] = [];
  private readonly answers = new Map<string, Answer[]>();

  answer(path: string, ...answers: Answer[]): void {
    this.answers.set(path, answers);
  }

  get(): Promise<NativeResponse> {
    throw new Error('not used');
  }

  async post(url: string, _headers: object, body: object): Promise<NativeResponse> {
    const path = url.slice(BASE.length);
    this.sent.push({ path, body: JSON.parse(JSON.stringify(body)) });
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
    return this.sent.filter((s) => s.path === path).at(-1)!.body;
  }
}

const ok = (Data?: unknown, Message = 'OK'): NativeResponse => ({
  status: 200,
  data: { Success: true, Message, Data },
});
const refused = (Message = 'Refused', status = 400): NativeResponse => ({ status, data: { Success: false, Message } });

function freshDocument(fields: Record<string, unknown> = {}) {
  return {
    BookingID: 1234,
    SiteID: 3,
    CalculatedFinancials: { Balance: 45.5, CalculatedTax: 0, SubTotal: 0, TaxName: 'VAT', TaxRate: 20, TaxType: 2 },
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
      Terms: '<p>Terms of hire</p><script>window.__ran = true</script><img src="x" onerror="window.__ran = true">',
      Disclaimer: '<p>I agree</p>',
      AdditionalItemsChecklist: '<ul><li>Blower</li><li>Mats</li></ul>',
      SafetyChecklist: '<ul><li>Anchored</li><li>Power checked</li></ul>',
      Questions: '<ol><li>Shown the off switch?</li></ol>',
    },
    EquipmentInfo: { EquipmentList: 'Castle,Slide', AdditionalItems: null, Notes: null },
    ...fields,
  };
}

const SITE = { DomainName: 'https://bouncy.example.test' };
const created = (doc: unknown = freshDocument()) => ok({ Result: { SiteInfo: SITE, Data: doc } });
const alreadySaved = refused('A delivery document has already been saved', 409);

function stored(signature: string, fields: Record<string, unknown> = {}) {
  return ok({
    Result: {
      SiteInfo: SITE,
      Data: {
        BookingID: 1234,
        Hash: 'hash-1',
        DateSigned: signature ? '2025-06-18T11:42:00' : null,
        Base64Signature: signature,
        JsonObject: JSON.stringify({
          DisclaimerText: '<p>Stored declaration</p>',
          TermsText: '<p>Stored terms</p>',
          _CustomerInformation: {
            HirerName: 'Ann Stored',
            AddressLine1: '2 Low Road',
            Town: 'Leeds',
            Postcode: 'LS1 1AA',
            EmailAddress: 'stored@example.test',
          },
          _EquipmentHired: { EquipmentList: 'Castle', AdditionalItems: ['Mats'], Notes: 'Stored notes' },
          _HirerChecklist: { Items: ['Anchored'], Notes: 'Stored points' },
          _DeliveryInformation: { IDCheck: 'Stored ID' },
          _TermsAndConditions: { SignedName: signature ? 'Casey Signer' : '' },
          ...fields,
        }),
      },
    },
  });
}

interface Setup {
  /** null: no job handed over, as after a reload. */
  job?: JobRecord | null;
  myid?: string;
  loggedIn?: boolean;
  badgecount?: number;
}

describe('delivery document screen', () => {
  let server: FakeServer;
  let messages: { presentPopover: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<DisclaimerFormPage>;
  let page: DisclaimerFormPage;
  let element: HTMLElement;
  let analytics: WebAnalytics;
  let pads: RecordingSignaturePads;
  /** The key-value store outlives a screen, as it outlives a reload of the app. */
  let storage: KeyValueStore;
  let stores = 0;

  beforeEach(() => {
    storage = new IndexedDbKeyValueStore('kv-document-page-' + ++stores, 'keyvalue');
    server = new FakeServer();
    messages = { presentPopover: vi.fn(async () => undefined) };
    nav = { navigateRoot: vi.fn(async () => true) };
    pads = new RecordingSignaturePads();
  });

  /** Logs in, hands the job over as its card would, and opens the screen on the route's ID. */
  async function open({
    job = { ID: 1234, DisclaimerFormStatus: '', Currency: 826 },
    myid,
    loggedIn = true,
    badgecount,
  }: Setup = {}) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: NativeRequest, useValue: server },
        { provide: WebRequest, useValue: {} },
        { provide: MessagesService, useValue: messages },
        { provide: NavController, useValue: nav },
        { provide: SignaturePads, useValue: pads },
        { provide: KeyValueStore, useValue: storage },
        // "Reset Form" on a save waiting to be sent: the driver confirms.
        { provide: OutboxLeaving, useValue: { ask: async () => true } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ myid: myid ?? String(job?.ID ?? 1234) }) } },
        },
      ],
    });
    await TestBed.inject(StartupService).storageReady();
    if (loggedIn) await TestBed.inject(SessionStore).storeLogin(DRIVER, 'tok-1', { DriverName: 'Sam Driver' });
    if (badgecount !== undefined) await storage.set(StorageKeys.badgecount, badgecount);
    if (job && loggedIn) TestBed.inject(JobStore).open(job);
    analytics = TestBed.inject(AnalyticsPlatform) as WebAnalytics;
    analytics.enabled = true;
    fixture = TestBed.createComponent(DisclaimerFormPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    fixture.detectChanges();
  }

  /** Waits until the opening (or an operation) has ended and the screen is drawn. */
  async function settled(): Promise<void> {
    await vi.waitFor(() => expect(page.showLoader()).toBe(false));
    await fixture.whenStable();
  }

  const text = () => element.textContent?.replace(/\s+/g, ' ') ?? '';
  const title = () => element.querySelector('ion-title')?.textContent?.trim() ?? '';
  const tile = (label: string) => element.querySelector<HTMLButtonElement>(`app-step-bar [aria-label="${label}"]`)!;
  const button = (label: string) =>
    Array.from(element.querySelectorAll<HTMLElement>('button, ion-button')).find(
      (b) => b.textContent?.trim() === label,
    )!;
  const field = (label: string) => element.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!;
  const type = async (input: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const tap = async (target: HTMLElement) => {
    target.click();
    await fixture.whenStable();
  };
  const section = () => element.querySelector('.form-section')?.getAttribute('data-section');
  const events = () => analytics.recorded.filter((r) => r.kind === 'event');
  const screens = () => analytics.recorded.filter((r) => r.kind === 'screen').map((r) => r.name);

  describe('opening', () => {
    it.each([
      ['', 'Loading delivery document', 'Customer Info', 'Lte_DeliveryForm_Create'],
      ['unsigned', 'Loading delivery document', 'Customer Info', 'Lte_DeliveryForm_Create'],
      ['pending', 'Please wait...', 'Delivery Status', 'Lte_DeliveryForm_pending'],
      ['success', 'Please wait...', 'Delivery Status', 'Lte_DeliveryForm_success'],
    ])('status %j: loader says %j, then the title is %j', async (status, loaderText, heading, screen) => {
      let loaderDuringCreate = '';
      server.answer('disclaimerforms/create', () => {
        fixture.detectChanges();
        loaderDuringCreate = element.querySelector('app-loader')?.textContent?.trim() ?? '';
        return Promise.resolve(status === '' || status === 'unsigned' ? created() : alreadySaved);
      });
      server.answer('disclaimerforms/get', stored(status === 'success' ? PNG : ''));

      await open({ job: { ID: 1234, DisclaimerFormStatus: status }, badgecount: 3 });
      await settled();

      expect(loaderDuringCreate).toBe(loaderText);
      expect(title()).toBe(heading);
      expect(screens()).toEqual([screen]);
      expect(server.sent[0]).toEqual({ path: 'disclaimerforms/create', body: { BookingID: '1234', DbNamePages: '' } });
      // The unseen-jobs chip belongs to the form only.
      expect(!!element.querySelector('app-badge-chip ion-chip')).toBe(heading === 'Customer Info');
      expect(!!element.querySelector('app-step-bar')).toBe(status !== 'success');
      expect(!!element.querySelector('ion-button.header-refresh')).toBe(status === 'pending');
    });

    it.each([
      ['not logged in', { loggedIn: false }, 'You are not logged in'],
      ['a route ID that is no booking number', { myid: '12ab' }, 'This link does not name a booking'],
      ['a route ID of 0', { myid: '0' }, 'This link does not name a booking'],
    ])('%s: a notice instead of a loader that stays up, and nothing is sent', async (_case, setup, notice) => {
      await open(setup);
      await settled();

      expect(element.querySelector('.document-notice')?.textContent).toContain(notice);
      expect(server.sent).toEqual([]);
      expect(element.querySelector('app-loader')).toBeNull();
    });

    it('a create that gets no reply takes the loader down and offers to try again; nothing is shown as a form', async () => {
      server.answer('disclaimerforms/create', new RequestFailure(0, 'Failed to fetch'), created());

      await open();
      await settled();

      expect(text()).toContain('The delivery document could not be loaded.');
      expect(element.querySelector('app-customer-section')).toBeNull();
      expect(messages.presentPopover).toHaveBeenCalledWith(undefined, expect.any(String), expect.any(String), 'danger');

      await tap(button('Try again'));
      await settled();
      expect(title()).toBe('Customer Info');
      expect(field('Client name').value).toBe('Ann Hirer');
    });
  });

  describe('the form', () => {
    beforeEach(async () => {
      server.answer('disclaimerforms/create', created());
      await open();
      await settled();
    });

    it('marks each empty required field and refuses to move on without a message', async () => {
      await type(field('Town or city'), '');
      await type(field('Client name'), '');

      const hints = Array.from(element.querySelectorAll('.field-hint'), (h) => h.textContent?.trim());
      expect(hints).toEqual(['Name is required', 'City or Town name is required']);
      expect(field('Town or city').classList).toContain('field-missing');
      expect(field('Address line 2').classList).not.toContain('field-missing');

      await tap(tile('Next'));
      await tap(tile('Sign'));

      expect(section()).toBe('Customer');
      expect(messages.presentPopover).not.toHaveBeenCalled();
      const moves = events().filter((e) => String(e.params?.['status']).startsWith('Create '));
      expect(moves.map((e) => [e.name, e.params?.['status']])).toEqual([
        ['Lte_DeliveryDoc_Equipment', 'Create Next Equipment'],
        ['Lte_DeliveryDoc_Sign', 'Create Next Sign'],
      ]);
    });

    it('the Sign tile jumps straight to "Sign" and fills an empty signer name; a typed one is kept', async () => {
      await tap(tile('Sign'));
      expect(section()).toBe('Sign');
      expect(title()).toBe('Confirmation');
      expect(page['form'].signs().Name).toBe('Ann Hirer');

      page['form'].setSignerName('Someone Else');
      await tap(tile('Customer'));
      await tap(tile('Sign'));
      expect(page['form'].signs().Name).toBe('Someone Else');
    });

    it('Previous at "Customer" stays and still reports the move', async () => {
      await tap(tile('Previous'));
      expect(section()).toBe('Customer');
      expect(events().at(-1)).toMatchObject({
        name: 'Lte_DeliveryDoc_Customer',
        params: { status: 'Create Prev Customer', content_type: 'Delivery Document', item_id: 1234 },
      });
    });

    it.each([
      ['Equipment', 150, 0.4, 'Customer'],
      ['Equipment', 100, 0.4, 'Equipment'],
      ['Equipment', 150, -0.1, 'Equipment'],
      ['Equipment', -150, -0.4, 'Checklist'],
      ['Equipment', -150, 0.2, 'Equipment'],
      ['Customer', 300, 1, 'Customer'],
      ['Sign', -300, -1, 'Sign'],
      ['Sign', 101, 0.1, 'Terms'],
    ] as const)('at %s a swipe of %i px at velocity %d ends at %s', async (from, deltaX, velocityX, to) => {
      await tap(tile(from));
      page.onEnd({ deltaX, velocityX });
      await fixture.whenStable();
      expect(section()).toBe(to);
    });

    it('walks the sections with their titles and the step bar looks', async () => {
      const looks = () =>
        Array.from(element.querySelectorAll('app-step-bar button'), (b) => (b.className.match(/tile-(\w+)/) ?? [])[1]);
      expect(looks()).toEqual(['greyed', 'reached', 'greyed', 'greyed', 'greyed', 'greyed', 'highlighted']);
      const titles: string[] = [];
      for (const expected of ['Equipment', 'Checklist', 'Terms', 'Sign']) {
        await tap(tile('Next'));
        expect(section()).toBe(expected);
        titles.push(title());
      }
      expect(titles).toEqual(['Equipment', 'Checklist', 'Confirmation', 'Confirmation']);
      expect(looks()).toEqual(['highlighted', 'reached', 'reached', 'reached', 'reached', 'reached', 'highlighted']);
      expect(tile('Finish')).toBeTruthy();
      await tap(tile('Finish'));
      expect(section()).toBe('Sign');
    });

    it('ticks additional items and checklist entries, and takes answers and notes', async () => {
      await tap(tile('Equipment'));
      expect(Array.from(element.querySelectorAll('.equipment-list li'), (li) => li.textContent)).toEqual([
        'Castle',
        'Slide',
      ]);
      const extras = element.querySelectorAll<HTMLButtonElement>('.extra-items button');
      await tap(extras[1]);
      expect(extras[1].getAttribute('aria-pressed')).toBe('true');
      expect(extras[1].classList).toContain('check-selected');
      await type(element.querySelector('textarea.equipment-notes')!, 'Spare blower');

      await tap(tile('Checklist'));
      await tap(element.querySelectorAll<HTMLButtonElement>('.checklist-items button')[0]);
      expect(text()).toContain('Shown the off switch?');
      await type(element.querySelector<HTMLInputElement>('.question-answer')!, 'Yes');
      await type(element.querySelector('textarea.checklist-notes')!, 'Max 6 users');

      const doc = page['form'];
      expect(doc.selectedExtraEquipName()).toEqual(['Mats']);
      expect(doc.selectedChecklist()).toEqual(['Anchored']);
      expect(doc.singleBooking().questions).toEqual([{ id: 0, text: 'Shown the off switch?', answer: 'Yes' }]);
      expect(doc.singleBooking().EquipmentInfo.Notes).toBe('Spare blower');
      expect(doc.checklistNotes()).toBe('Max 6 users');

      await tap(tile('Terms'));
      expect(element.querySelector('app-customer-info')?.textContent).toContain('Mats');
    });

    it.each([
      ['Customer', false],
      ['Equipment', false],
      ['Checklist', false],
      ['Terms', true],
      ['Sign', true],
    ] as const)('at %s the balance box shows: %s', async (at, shown) => {
      await tap(tile(at));
      const box = element.querySelector('.balance-box');
      expect(!!box).toBe(shown);
      if (box) expect(box.textContent).toMatch(/Outstanding Balance\s*£45\.50/);
    });

    it('an empty link address shows its hint and the "Email link" warning, and sends nothing', async () => {
      await tap(tile('Terms'));
      expect(element.querySelector<HTMLInputElement>('input.link-email')!.value).toBe('ann@example.test');
      expect(text()).not.toContain('Enter email to send link to');

      await type(element.querySelector<HTMLInputElement>('input.link-email')!, '');
      expect(text()).toContain('Enter email to send link to');
      await tap(button('Send Email Link'));

      expect(messages.presentPopover).toHaveBeenCalledWith(
        undefined,
        'Please eneter valid customer email address',
        'Email link',
        'warning',
      );
      expect(server.paths()).toEqual(['disclaimerforms/create']);
    });

    it('shows the terms without their scripts and handlers, cut until "Read More"', async () => {
      await tap(tile('Sign'));
      const terms = element.querySelector('.terms-html')!;
      expect(terms.textContent).toContain('Terms of hire');
      expect(terms.querySelector('script')).toBeNull();
      expect(terms.querySelector('[onerror]')).toBeNull();
      expect(terms.classList).toContain('terms-cut');

      await tap(button('Read More'));
      expect(terms.classList).not.toContain('terms-cut');
      await tap(button('Close'));
      expect(terms.classList).toContain('terms-cut');
    });

    it('the agreement entry flips the agreement', async () => {
      await tap(tile('Sign'));
      const agreement = element.querySelector<HTMLButtonElement>('app-check-entry.agreement button')!;
      expect(agreement.textContent).toContain('You must agree to our terms and conditions before proceeding');
      await tap(agreement);
      expect(page['form'].terms()).toBe(true);
      expect(agreement.getAttribute('aria-pressed')).toBe('true');
      await tap(agreement);
      expect(page['form'].terms()).toBe(false);
    });
  });

  describe('status changes', () => {
    it('a submit shows the completed view; "Close" goes home as the new root', async () => {
      server.answer('disclaimerforms/create', created(), alreadySaved);
      server.answer('disclaimerforms/save', ok({ Result: { Hash: 'hash-1' } }));
      server.answer('disclaimerforms/get', stored(PNG));
      await open();
      await settled();
      await tap(tile('Sign'));
      await tap(element.querySelector<HTMLButtonElement>('app-check-entry.agreement button')!);
      pads.last().stroke(PNG);
      await fixture.whenStable();

      await tap(button('Tap here to submit form'));
      await settled();

      expect(server.paths()).toEqual([
        'disclaimerforms/create',
        'disclaimerforms/save',
        'disclaimerforms/create',
        'disclaimerforms/get',
      ]);
      expect(title()).toBe('Delivery Status');
      expect(element.querySelector('.completed-reference')?.textContent?.trim()).toBe('1234');
      expect(element.querySelector('.completed-name')?.textContent?.trim()).toBe('Casey Signer');
      expect(element.querySelector('.completed-date')?.textContent?.trim()).toBe('18 Jun, 2025 11:42');
      expect(element.querySelector('.completed-signature img')?.getAttribute('src')).toBe(PNG);
      expect(element.querySelector('app-step-bar')).toBeNull();
      expect(TestBed.inject(JobStore).bookings()?.DisclaimerFormStatus).toBe('success');

      await tap(button('Close'));
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home/0');
    });

    it('a stored signature that is no image is not shown as one', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored('javascript:alert(1)'));
      await open({ job: { ID: 1234, DisclaimerFormStatus: 'success' } });
      await settled();

      expect(element.querySelector('.completed-signature img')).toBeNull();
      expect(element.querySelector('.completed-signature')?.textContent).toContain('cannot be shown');
    });

    it('"Send Email Copy" with an empty address still asks the server, and shows its refusal', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored(PNG));
      server.answer('disclaimerforms/sendemailtosign', refused("Please give the customer's e-mail address"));
      await open({ job: { ID: 1234, DisclaimerFormStatus: 'success' } });
      await settled();

      await type(element.querySelector<HTMLInputElement>('input.copy-email')!, '');
      await tap(button('Send Email Copy'));
      await settled();

      expect(server.last('disclaimerforms/sendemailtosign')).toMatchObject({
        Emails: [''],
        EmailTemplateGUID: 'n-6453887613316xj7tkn576efr6x814ca',
      });
      expect(messages.presentPopover).toHaveBeenCalledWith(
        undefined,
        "Please give the customer's e-mail address",
        'Send Email',
        'warning',
      );
      expect(element.querySelector('app-completed-view')).not.toBeNull();
    });

    it('pending view: Previous at "Terms" stays; "Sign" has no pre-existing signature; reset returns to the form', async () => {
      server.answer('disclaimerforms/create', alreadySaved, created());
      server.answer(
        'disclaimerforms/get',
        stored('', {
          _CustomerInformation: {
            HirerName: 'Ann Stored',
            AddressLine1: '2 Low Road',
            Town: 'Leeds',
            Postcode: 'LS1 1AA',
            BookingSignature: PNG,
          },
        }),
      );
      server.answer('disclaimerforms/delete', ok());
      await open({ job: { ID: 1234, DisclaimerFormStatus: 'pending' } });
      await settled();
      expect(text()).toContain('Waiting for Signature');
      expect(element.querySelectorAll('app-step-bar button')).toHaveLength(4);

      await tap(tile('Previous'));
      expect(text()).toContain('Resend Sign & Complete Link to');
      await tap(tile('Sign'));
      expect(text()).toContain('Terms & Conditions');
      expect(text()).not.toContain('Pre-existing Signature');
      expect(element.querySelector('.balance-box')).toBeNull();

      await tap(button('Reset Form'));
      await settled();
      // A document loaded by get keeps the route's ID as its booking ID.
      expect(server.last('disclaimerforms/delete')).toEqual({
        BookingID: '1234',
        DbNamePages: '',
        DbNamePagesEncrypted: '',
      });
      expect(title()).toBe('Customer Info');
      expect(section()).toBe('Customer');
      expect(TestBed.inject(JobStore).bookings()?.DisclaimerFormStatus).toBe('');
    });

    it('a failed delete leaves the pending view as it was and shows nothing', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored(''));
      server.answer('disclaimerforms/delete', refused());
      await open({ job: { ID: 1234, DisclaimerFormStatus: 'pending' } });
      await settled();

      await tap(button('Reset Form'));
      await settled();

      expect(text()).toContain('Waiting for Signature');
      expect(messages.presentPopover).not.toHaveBeenCalled();
    });

    it('"Refresh" that finds the document signed turns to the completed view', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored(''), stored(PNG));
      await open({ job: { ID: 1234, DisclaimerFormStatus: 'pending' } });
      await settled();

      await tap(button('Refresh'));
      await settled();

      expect(element.querySelector('app-completed-view')).not.toBeNull();
      expect(element.querySelector('.completed-name')?.textContent?.trim()).toBe('Casey Signer');
    });
  });

  describe('drafts', () => {
    const draftKey = (id: string) => `${StorageKeys.documentDraft}${BASE}|${DRIVER}|${id}`;

    it('keeps what was typed and ticked, brings it back on reopening but not the agreement, and removes it on submit', async () => {
      server.answer('disclaimerforms/create', created());
      await open();
      await settled();
      await type(field('Client name'), 'Ann Changed');
      await type(field('ID check'), 'Passport');
      await tap(tile('Equipment'));
      await tap(element.querySelectorAll<HTMLButtonElement>('.extra-items button')[0]);
      await tap(tile('Checklist'));
      await type(element.querySelector<HTMLInputElement>('.question-answer')!, 'Yes');
      await tap(tile('Sign'));
      await tap(element.querySelector<HTMLButtonElement>('app-check-entry.agreement button')!);
      await vi.waitFor(async () => expect(await storage.get(draftKey('1234'))).toMatchObject({ section: 'Sign' }));
      const kept = await storage.get(draftKey('1234'));
      expect(kept).toMatchObject({
        section: 'Sign',
        customer: { HirerName: 'Ann Changed' },
        idcheck: 'Passport',
        extras: ['Blower'],
        answers: [{ id: 0, text: 'Shown the off switch?', answer: 'Yes' }],
        signedName: 'Ann Changed',
      });
      expect(JSON.stringify(kept)).not.toContain('data:image');
      expect(kept).not.toHaveProperty('terms');

      // A reload: a new app with the same stored data, and no job handed over.
      fixture.destroy();
      await open({ job: null, myid: '1234' });
      await settled();

      expect(section()).toBe('Sign');
      expect(page['form'].terms()).toBe(false);
      expect(element.querySelector('.draft-dropped')).toBeNull();
      expect(page['doc'].bookingFromList().Currency).toBe(826);
      expect(element.querySelector('.balance-box')?.textContent).toContain('£45.50');
      await tap(tile('Customer'));
      expect(field('Client name').value).toBe('Ann Changed');
      expect(field('ID check').value).toBe('Passport');
      expect(page['form'].selectedExtraEquipName()).toEqual(['Blower']);
      expect(page['form'].singleBooking().questions?.[0].answer).toBe('Yes');

      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/save', ok({ Result: { Hash: 'hash-1' } }));
      server.answer('disclaimerforms/get', stored(PNG));
      await tap(tile('Sign'));
      pads.last().stroke(PNG);
      await fixture.whenStable();
      await tap(button('Tap here to submit form'));
      expect(server.paths()).not.toContain('disclaimerforms/save');
      await tap(element.querySelector<HTMLButtonElement>('app-check-entry.agreement button')!);
      await tap(button('Tap here to submit form'));
      await settled();
      expect(element.querySelector('app-completed-view')).not.toBeNull();
      await vi.waitFor(async () => expect(await storage.get(draftKey('1234'))).toBeUndefined());
    });

    it('a draft typed over a document the office has changed since is dropped, with one line that says so', async () => {
      server.answer('disclaimerforms/create', created());
      await open();
      await settled();
      await type(field('ID check'), 'Passport');
      await vi.waitFor(async () => expect(await storage.get(draftKey('1234'))).toMatchObject({ idcheck: 'Passport' }));

      fixture.destroy();
      const office = freshDocument();
      server.answer(
        'disclaimerforms/create',
        created({ ...office, CustomerInfo: { ...office.CustomerInfo, Telephone: '01332 999999' } }),
      );
      await open({ job: null, myid: '1234' });
      await settled();

      expect(element.querySelector('.draft-dropped')?.textContent?.trim()).toBe(DocumentNotices.draftDropped);
      expect(field('ID check').value).toBe('');
      expect(field('Telephone').value).toBe('01332 999999');
      expect(await storage.get(draftKey('1234'))).toBeUndefined();
    });

    it.each([
      ['the office changed nothing', () => created(), false],
      [
        "the office changed the customer's telephone",
        () =>
          created({ ...freshDocument(), CustomerInfo: { ...freshDocument().CustomerInfo, Telephone: '01332 999999' } }),
        true,
      ],
    ])(
      '"Reset Form" on a save waiting to be sent, when %s: the form comes back with a notice only if so',
      async (_case, after, dropped) => {
        server.answer('disclaimerforms/create', created(), after());
        server.answer('disclaimerforms/save', new RequestFailure(0, 'Failed to fetch'));
        await open();
        await settled();
        await type(field('ID check'), 'Passport');
        await tap(tile('Checklist'));
        await type(element.querySelector('textarea.checklist-notes')!, 'Max 6 users');
        await tap(tile('Sign'));
        await tap(element.querySelector<HTMLButtonElement>('app-check-entry.agreement button')!);
        pads.last().stroke(PNG);
        await fixture.whenStable();
        await vi.waitFor(async () => expect(await storage.get(draftKey('1234'))).toMatchObject({ section: 'Sign' }));
        await tap(button('Tap here to submit form'));
        await settled();
        expect(element.querySelector('app-waiting-view')).not.toBeNull();

        await tap(button('Reset Form'));
        await vi.waitFor(() => expect(server.paths()).toHaveLength(3));
        await settled();
        // The draft has been settled once drafts are kept again.
        await vi.waitFor(() => expect(page['drafts']['opening']().on()).toBe(true));
        await fixture.whenStable();

        // A reset starts the form again at "Customer".
        expect(section()).toBe('Customer');
        if (!dropped) expect(field('ID check').value).toBe('Passport');
        expect(!!element.querySelector('.draft-dropped')).toBe(dropped);
        expect(await storage.get(draftKey('1234'))).toEqual(
          dropped ? undefined : expect.objectContaining({ idcheck: 'Passport' }),
        );
      },
    );

    it('opening the form without typing keeps no draft; a refused save keeps it', async () => {
      server.answer('disclaimerforms/create', created());
      server.answer('disclaimerforms/save', refused('Closed'));
      await open();
      await settled();
      await tap(tile('Terms'));
      expect(await storage.get(draftKey('1234'))).toBeUndefined();

      await type(element.querySelector<HTMLInputElement>('input.link-email')!, 'new@example.test');
      await tap(button('Send Email Link'));
      await settled();

      expect(text()).toContain('Send Sign & Complete Link to');
      expect(await storage.get(draftKey('1234'))).toMatchObject({ linkEmail: 'new@example.test' });
    });

    it("a draft typed over the server's document comes back over the copy the device kept of it, opened without a network", async () => {
      server.answer('disclaimerforms/create', created());
      await open();
      await settled();
      expect(element.querySelector('.kept-line')).toBeNull();
      await type(field('ID check'), 'Passport');
      await vi.waitFor(async () => expect(await storage.get(draftKey('1234'))).toMatchObject({ idcheck: 'Passport' }));

      fixture.destroy();
      // The device kept that same answer; this time the request gets no reply.
      server.answer('disclaimerforms/create', async () => {
        await TestBed.inject(KeptDocumentStore).keep(
          keptOwner(BASE, DRIVER),
          1234,
          { kind: 'create', reply: created().data, status: '', day: format(new Date(), 'yyyy-MM-dd') },
          new Date(2025, 5, 18, 14, 5),
        );
        throw new RequestFailure(0, 'Failed to fetch');
      });
      await open({ job: null, myid: '1234' });
      await settled();

      expect(title()).toBe('Customer Info');
      expect(element.querySelector('.kept-line')?.textContent?.trim()).toBe('Offline — as of 14:05');
      expect(element.querySelector('.draft-dropped')).toBeNull();
      expect(field('ID check').value).toBe('Passport');
      expect(field('Client name').value).toBe('Ann Hirer');
      expect(messages.presentPopover).not.toHaveBeenCalled();
    });

    it('a reopened document that turns out to be waiting for a signature shows the pending view', async () => {
      server.answer('disclaimerforms/create', alreadySaved);
      server.answer('disclaimerforms/get', stored(''));
      await open({ job: null, myid: '1234' });
      await settled();

      expect(text()).toContain('Waiting for Signature');
      expect(title()).toBe('Delivery Status');
      expect(server.last('disclaimerforms/get')).toMatchObject({ BookingID: 1234 });
    });
  });

  describe("nothing replaces the document under the driver's hand", () => {
    /** The outbox has delivered this job's save, and asks the screen to load the document again. */
    const outboxDelivered = () => {
      const item: OutboxItem = {
        id: 1,
        serverUrl: 'https://hire.example.test/api/',
        username: 'sam@example.test',
        owner: 'owner',
        jobId: 1234,
        kind: 'submit',
        stage: 'save',
        body: {},
        data: { myId: '1234' },
        status: '',
        createdAt: new Date(),
      };
      return TestBed.inject(OpenDocuments).reloader(1234)!(item);
    };
    const signReady = async () => {
      await tap(tile('Sign'));
      await tap(element.querySelector<HTMLButtonElement>('app-check-entry.agreement button')!);
      pads.last().stroke(PNG);
      await fixture.whenStable();
    };
    const sent = (path: string) => vi.waitFor(() => expect(server.paths()).toContain(path));

    it.each([
      ['while the save is on its way', 'save'],
      ['while the loading after the save is on its way', 'get'],
    ])('the outbox loading the document %s leaves the submit to end on its own', async (_case, heldPath) => {
      const save = held(ok({ Result: { Hash: 'hash-1' } }));
      const get = held(stored(PNG));
      server.answer('disclaimerforms/create', created(), alreadySaved);
      server.answer('disclaimerforms/save', save.answer);
      server.answer('disclaimerforms/get', get.answer);
      await open();
      await settled();
      await type(field('ID check'), 'Passport');
      await signReady();
      const pad = pads.last();

      void tap(button('Tap here to submit form'));
      await sent('disclaimerforms/save');
      if (heldPath === 'get') {
        save.release();
        await sent('disclaimerforms/get');
      }
      await outboxDelivered();
      await fixture.whenStable();

      if (heldPath === 'save') {
        expect(section()).toBe('Sign');
        expect(pads.last()).toBe(pad);
        expect(page['form'].signature()).toBe(PNG);
      }
      expect(page.loadermsg()).toBe('Saving delivery document');
      save.release();
      get.release();
      await settled();
      expect(element.querySelector('app-completed-view')).not.toBeNull();
      expect(server.paths()).toEqual([
        'disclaimerforms/create',
        'disclaimerforms/save',
        'disclaimerforms/create',
        'disclaimerforms/get',
      ]);
    });

    it('the outbox loading the document while the driver fills in the form changes nothing on it', async () => {
      server.answer('disclaimerforms/create', created(), created(freshDocument({ SiteID: 9 })));
      await open();
      await settled();
      await type(field('ID check'), 'Passport');
      await type(field('Client name'), 'Ann Changed');
      await signReady();
      const pad = pads.last();

      await outboxDelivered();
      await fixture.whenStable();

      expect(section()).toBe('Sign');
      expect(pads.last()).toBe(pad);
      expect(page['form'].signature()).toBe(PNG);
      expect(page['form'].singleBooking().CustomerInfo.HirerName).toBe('Ann Changed');
      expect(page['form'].idcheck()).toBe('Passport');
      expect(server.paths()).toEqual(['disclaimerforms/create']);
    });

    it('a screen that has started to leave is no longer the one the outbox reloads; back on it, it is again', async () => {
      await open();
      await settled();
      const openDocuments = TestBed.inject(OpenDocuments);
      expect(openDocuments.reloader(1234)).toBeDefined();

      page.ionViewWillLeave();
      expect(openDocuments.reloader(1234)).toBeUndefined();
      page.ionViewWillEnter();
      expect(openDocuments.reloader(1234)).toBeDefined();
      fixture.destroy();
      expect(openDocuments.reloader(1234)).toBeUndefined();
    });
  });
});
