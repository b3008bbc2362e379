/*
 * Runs the outbox and DocumentOutboxSender against an in-memory booking server that takes the
 * place of the native request path. Most tests add an item, call sendNow and then compare four
 * things: the paths the server saw, the rows left in the outbox table, the toasts shown and the
 * job's status. The server can carry out a request and still lose its reply, so a second round
 * shows how the sender finds out what was already done. The last group fakes the clock and checks
 * when tries are made instead of what they contain. Setup has to store the server address and a
 * login before the outbox is used.
 */
import { TestBed } from '@angular/core/testing';
import { StartupService } from '../core/shell/startup.service';
import { ApiService } from '../core/api/api.service';
import { DbService } from '../core/db/db.service';
import { MessagesService } from '../core/messages/messages.service';
import type { NewOutboxItem } from '../core/outbox/outbox-item';
import { OUTBOX_SENDER } from '../core/outbox/outbox-sender';
import { OutboxStore } from '../core/outbox/outbox.store';
import { SessionStore } from '../core/session/session.store';
import { JobStore } from '../jobs/job-store';
import { NativeRequest, NativeResponse, RequestFailure, RequestHeaders, WebRequest } from '../platform/http/requests';
import { NetworkStatus } from '../platform/network/network-status';
import { BrowserNetwork, WebNetworkStatus } from '../platform/network/web-network-status';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { DocumentOutboxSender } from './document-outbox-sender';
import { EmailTemplates } from './document-requests';

/**
 * DocumentServer.post cuts this prefix off by its length, so it must be the address that setup
 * stores, trailing slash included; otherwise no path would match a case in handle.
 */
const BASE = 'https://hire.example.test/api/';
const JOB = 1234;
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Differs from PNG in one character and has the same length, so only a comparison of the whole
 * signature tells them apart.
 */
const OTHER_PNG = PNG.replace('z8BQ', 'z9BQ');
const SITE = { SiteID: 3, DomainName: 'https://bouncy.example.test' };
const ALREADY_SIGNED = `The delivery document of booking ${JOB} is already signed; reset it first`;

interface Held {
  fields: Record<string, unknown>;
  signature: string;
  hash: string;
  signRequested: string | null;
}

/**
 * The HTTP status and the Success flag are passed separately; in this spec they agree, 200 with
 * true and 4xx with false.
 */
const answer = (status: number, Success: boolean, Message: string, Data?: unknown): NativeResponse => ({
  status,
  data: { Success, Message, Data },
});

/**
 * One job's document on a booking server, at the native request path, as the stand-in keeps it:
 * a signed document is not saved over, create is refused once one is saved, and get returns it.
 * A reply can be lost after the server has acted, as a van's network loses them.
 */
class DocumentServer extends NativeRequest {
  held?: Held;
  readonly mails: string[] = [];
  readonly paths: string[] = [];
  /** When each request came, by the page's clock. */
  readonly times: number[] = [];
  /** Paths whose next reply is lost after the request was carried out. */
  readonly losing: string[] = [];
  /** Nothing arrives: every request fails without a reply. */
  unreachable = false;
  /** Whether get tells when the sign request was e-mailed; not every server does. */
  tellsSignRequest = true;
  /** A server that takes no second save of a saved document, signed or not. */
  refusesAnySecondSave = false;
  /** Why every save is refused, if it is. */
  refusingSaves?: string;

  get(): Promise<NativeResponse> {
    throw new Error('not used');
  }

  /**
   * Path and time are noted before anything can fail, so tries that get no reply count in the
   * assertions too. The two arrays grow together, which lets the clock tests pair them by index.
   */
  async post(url: string, _headers: RequestHeaders, body: object): Promise<NativeResponse> {
    const path = url.slice(BASE.length);
    this.paths.push(path);
    this.times.push(Date.now());
    // Thrown before handle runs, so an unreachable server changes nothing; a path in `losing`
    // fails only after the change was made.
    if (this.unreachable) throw new RequestFailure(0, 'Failed to fetch');
    // The JSON round trip gives the server its own copy, so what it holds shares no objects with
    // the item in the outbox.
    const reply = this.handle(path, JSON.parse(JSON.stringify(body)) as Record<string, unknown>);
    const lost = this.losing.indexOf(path);
    if (lost >= 0) {
      // Takes out one entry, so each entry loses one reply and the next request for that path is
      // answered.
      this.losing.splice(lost, 1);
      throw new RequestFailure(0, 'The connection was reset');
    }
    return reply;
  }

  /**
   * Carries out one request and returns the reply without regard to whether it gets through. The
   * order of the checks in a save matters: a general refusal wins over the signed check, which
   * wins over refusesAnySecondSave.
   */
  private handle(path: string, body: Record<string, unknown>): NativeResponse {
    const held = this.held;
    switch (path) {
      case 'disclaimerforms/save': {
        if (this.refusingSaves) return answer(400, false, this.refusingSaves);
        if (held?.signature) return answer(409, false, ALREADY_SIGNED);
        if (held && this.refusesAnySecondSave) return answer(409, false, 'Already saved');
        // The signature is kept apart from the other fields because get returns it separately,
        // while JsonObject holds the rest, including the _TermsAndConditions that isThisSave
        // reads.
        const { Base64Signature: signature, ...fields } = body;
        // A second save keeps the first hash but clears signRequested, so an e-mail sent for the
        // earlier version does not count for the new one.
        this.held = { fields, signature: String(signature), hash: held?.hash ?? 'hash-1', signRequested: null };
        return answer(200, true, 'Saved', { Result: { Hash: this.held.hash } });
      }
      case 'disclaimerforms/sendemailtosign':
        // The hash has to match, so a mail recorded here also proves that the sender passed on the
        // hash of the saved document.
        if (!held || body['Hash'] !== held.hash) return answer(404, false, 'No document has this hash');
        if (held.signature) return answer(409, false, 'Already signed');
        this.mails.push(String(body['EmailTemplateGUID']));
        held.signRequested = '2024-07-04T15:31:00';
        return answer(200, true, 'Signature request sent');
      case 'disclaimerforms/create':
        if (held) return answer(409, false, 'A delivery document has already been saved');
        return answer(200, true, 'Created', { Result: { SiteInfo: SITE, Data: { BookingID: JOB, SiteID: 3 } } });
      case 'disclaimerforms/get':
        if (!held) return answer(404, false, 'No delivery document has been saved');
        // When tellsSignRequest is false, DateSignRequested is left out altogether; when it is
        // true but no e-mail has gone out, it is null.
        return answer(200, true, 'Found', {
          Result: {
            SiteInfo: SITE,
            Data: {
              BookingID: JOB,
              JsonObject: JSON.stringify(held.fields),
              Hash: held.hash,
              DateSigned: held.signature ? '2024-07-04T15:30:00' : null,
              Base64Signature: held.signature,
              ...(this.tellsSignRequest ? { DateSignRequested: held.signRequested } : {}),
            },
          },
        });
    }
    return answer(404, false, 'Unknown path');
  }

  /** Stores a save as if it had come from another try or device. */
  store(body: Record<string, unknown>): void {
    // Calls handle directly, so the save appears in neither paths nor times and uses up no entry
    // of `losing`. Its reply is dropped, so a refused store would not show.
    void this.handle('disclaimerforms/save', body);
  }
}

/**
 * A link has an empty signature and signer's name but still a SignedDate. It needs one: signing()
 * gives undefined for an empty date, and isThisSave would then never recognise a link's save.
 */
function saveBody(kind: 'submit' | 'link', fields: { signature?: string; signedAt?: string } = {}) {
  return {
    BookingID: JOB,
    SiteID: 3,
    DisclaimerText: '<p>I agree</p>',
    TermsText: '<p>Terms</p>',
    Base64Signature: kind === 'submit' ? (fields.signature ?? PNG) : '',
    _CustomerInformation: { HirerName: 'Ann Hirer', EmailAddress: 'ann@example.test', BookingSignature: '' },
    _DeliveryInformation: { IDCheck: 'Passport', DeliveryDriverName: '', DeliveryDriverTelephone: '' },
    _EquipmentHired: { EquipmentList: 'Castle', AdditionalItems: [], Notes: null },
    _HirerChecklist: { Items: ['Anchored'], Notes: '' },
    _TermsAndConditions:
      kind === 'submit'
        ? { SignedName: 'Ann Hirer', SignedDate: fields.signedAt ?? '2024-07-04 15:30' }
        : { SignedName: '', SignedDate: fields.signedAt ?? '2024-07-04 15:30:12' },
  };
}

/**
 * Only a link carries e-mail data. Its Hash starts empty and is filled in by toEmail once the save
 * is accepted or found stored.
 */
function item(kind: 'submit' | 'link', body: Record<string, unknown> = saveBody(kind)): NewOutboxItem {
  const email = {
    EmailTemplateGUID: EmailTemplates.signRequest,
    Hash: '',
    Emails: ['ann@example.test'],
    SiteUrl: SITE.DomainName,
    FormURL: `${SITE.DomainName}/features/disclaimerform/`,
    DbNamePages: '',
  };
  return {
    jobId: JOB,
    kind,
    stage: 'save',
    body,
    data: { myId: String(JOB), ...(kind === 'link' ? { email } : {}) },
    status: '',
  };
}

describe('the outbox sending documents to a booking server', () => {
  let server: DocumentServer;
  let outbox: OutboxStore;
  let device: BrowserNetwork;
  let page: EventTarget;
  // Shared by all tests in this block, so beforeEach empties it.
  const toasts: string[] = [];

  // Reads the table itself, not the store's signals. A delivered item has no row, a waiting one
  // has a null refusal, and a refused one stays with its message.
  const rows = async () =>
    (await (await TestBed.inject(DbService).ensureConnectionIsOpen()).query('SELECT stage, refusal FROM outbox')) as {
      stage: string;
      refusal: string | null;
    }[];
  const jobStatus = () => TestBed.inject(JobStore).job(JOB)?.DisclaimerFormStatus;

  // The online state and the event target are plain objects the tests control. WebRequest is an
  // empty object, so a request that took the web path would fail instead of going unnoticed.
  beforeEach(async () => {
    server = new DocumentServer();
    device = { onLine: true };
    page = new EventTarget();
    toasts.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: NativeRequest, useValue: server },
        { provide: WebRequest, useValue: {} },
        { provide: NetworkStatus, useFactory: () => new WebNetworkStatus(device, page) },
        { provide: OUTBOX_SENDER, useValue: () => Promise.resolve(DocumentOutboxSender) },
        {
          provide: MessagesService,
          useValue: { presentDangerToast: async (head: string, text: string) => void toasts.push(`${head}: ${text}`) },
        },
      ],
    });
    // The storage is made and the start's version check done, as at an app start, before a login is kept.
    await TestBed.inject(StartupService).storageReady();
    const db = TestBed.inject(DbService);
    await db.insertIntoDB('Hire', BASE);
    const session = TestBed.inject(SessionStore);
    await session.load();
    await session.storeLogin('sam@example.test', 'tok-1', { DriverName: 'Sam Driver' });
    // The job starts with an empty status, so a later 'success' or 'pending' can only come from
    // the outbox and its sender.
    TestBed.inject(JobStore).setDay([{ ID: JOB, DisclaimerFormStatus: '' }], []);
    outbox = TestBed.inject(OutboxStore);
    await outbox.ready();
    // The sender logs each request without a reply through console.debug; muting it keeps the test
    // output readable.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // Only the clock tests fake timers. Without this the tests after them would wait on a clock that
  // nobody advances.
  afterEach(() => vi.useRealTimers());

  /** As the document screen keeps a save: its own try got no reply. */
  async function keptAfterNoReply(entry: NewOutboxItem): Promise<void> {
    // This direct try is the 0 at the head of the expected times in the clock tests; its failure
    // is swallowed because the item is then added for the outbox to send.
    await TestBed.inject(ApiService)
      .nativePost('disclaimerforms/save', entry.body)
      .catch(() => undefined);
    await outbox.add(entry, 'success');
  }

  describe('a reply lost after the server stored the save', () => {
    // The resend gets 409, create is refused too, and get returns a document with the same
    // signature, signer's name and signing time, so isThisSave holds and the item ends as done.
    it('a signed save that the server stored is delivered when its resend is refused: no refusal, no alarm', async () => {
      await outbox.add(item('submit'), 'success');
      server.losing.push('disclaimerforms/save');
      await outbox.sendNow();
      expect(await rows()).toEqual([{ stage: 'save', refusal: null }]);

      await outbox.sendNow();

      expect(server.paths).toEqual([
        'disclaimerforms/save',
        'disclaimerforms/save',
        'disclaimerforms/create',
        'disclaimerforms/get',
        // What follows every delivered save: the document as the server now has it.
        'disclaimerforms/create',
        'disclaimerforms/get',
      ]);
      expect(await rows()).toEqual([]);
      expect(outbox.count()).toBe(0);
      expect(toasts).toEqual([]);
      expect(jobStatus()).toBe('success');
    });

    // The first row fails on the signature. The second gets past it and fails on the time, 15:29
    // against the item's 15:30, so both parts of isThisSave are covered.
    it.each([
      ['another signature is stored', 'submit', saveBody('submit', { signature: OTHER_PNG })],
      ['the same signature signed at another time', 'submit', saveBody('submit', { signedAt: '2024-07-04 15:29' })],
    ] as const)('a refusal stays a refusal when %s', async (_case, kind, storedBody) => {
      server.store(storedBody);
      await outbox.add(item(kind), kind === 'submit' ? 'success' : 'pending');
      await outbox.sendNow();

      // A refused item is not deleted: its row keeps the server's own message, and the toast shows
      // the same text.
      expect(await rows()).toEqual([{ stage: 'save', refusal: ALREADY_SIGNED }]);
      expect(toasts).toEqual([`Not sent: Job ${JOB}: ${ALREADY_SIGNED}`]);
      expect(server.mails).toEqual([]);
    });

    // isThisSave is false here, as the link's empty signature differs from the stored one. The
    // item is delivered by the separate check for a link whose document is signed, which moves the
    // job from pending to success.
    it('a link refused because the customer has signed meanwhile is delivered as signed: no refusal, no e-mail', async () => {
      // The customer signed through the link of an earlier send while this one waited.
      server.store(saveBody('submit', { signedAt: '2024-07-04 15:31' }));
      await outbox.add(item('link'), 'pending');
      await outbox.sendNow();

      expect(await rows()).toEqual([]);
      expect(toasts).toEqual([]);
      expect(server.mails).toEqual([]);
      expect(jobStatus()).toBe('success');
      expect(server.held?.signature).toBe(PNG);
    });

    // Create succeeds because nothing is stored, which tells the sender that the save is not
    // there. So no get follows, and without a delivery there is no follow-up create either.
    it('a refusal of a save the server does not hold at all stays a refusal', async () => {
      server.refusingSaves = 'Booking closed';
      await outbox.add(item('submit'), 'success');
      await outbox.sendNow();
      expect(await rows()).toEqual([{ stage: 'save', refusal: 'Booking closed' }]);
      expect(server.paths).toEqual(['disclaimerforms/save', 'disclaimerforms/create']);
    });

    // The resend is refused with 'Already saved', but the stored document has the same empty
    // signature, empty name and signing time. The item therefore moves to the e-mail stage with
    // 'hash-1' from get, since the save reply that carried the hash was lost.
    it('a link saved by a server that takes no second save goes on to one e-mail, with the stored hash', async () => {
      server.refusesAnySecondSave = true;
      await outbox.add(item('link'), 'pending');
      server.losing.push('disclaimerforms/save');
      await outbox.sendNow();
      await outbox.sendNow();

      expect(server.mails).toEqual([EmailTemplates.signRequest]);
      expect(await rows()).toEqual([]);
      expect(toasts).toEqual([]);
      expect(jobStatus()).toBe('pending');
    });

    // Round one stores the save and loses its reply. In round two the save is refused and the
    // create that asks about it gets no reply, so the item keeps waiting. Round three is refused
    // again, but get now shows the stored save: three saves in all.
    it('no reply to the question what the server holds leaves the save waiting, neither refused nor sent again', async () => {
      await outbox.add(item('submit'), 'success');
      server.losing.push('disclaimerforms/save', 'disclaimerforms/create');
      await outbox.sendNow();
      await outbox.sendNow();
      expect(await rows()).toEqual([{ stage: 'save', refusal: null }]);

      await outbox.sendNow();
      expect(await rows()).toEqual([]);
      expect(server.paths.filter((path) => path === 'disclaimerforms/save')).toHaveLength(3);
      expect(toasts).toEqual([]);
    });
  });

  describe('a reply lost after the server sent the sign-request e-mail', () => {
    // The second round starts at the e-mail stage, so the sender asks first. With
    // DateSignRequested in the reply it finishes without sending; without that field it sends
    // again, hence 1 or 2 mails.
    it.each([
      ['says it sent it', 1, true],
      // It cannot tell: a second e-mail is a nuisance, a missing one a document never signed.
      ['does not say', 2, false],
    ])('when the server %s, the customer gets %i e-mail(s)', async (_case, mails, tells) => {
      server.tellsSignRequest = tells;
      await outbox.add(item('link'), 'pending');
      server.losing.push('disclaimerforms/sendemailtosign');
      await outbox.sendNow();
      // The stage was written to the table before the e-mail's reply was lost, so the next round
      // resumes at the e-mail and does not repeat the save.
      expect(await rows()).toEqual([{ stage: 'email', refusal: null }]);

      await outbox.sendNow();

      expect(server.mails).toHaveLength(mails);
      expect(await rows()).toEqual([]);
      expect(toasts).toEqual([]);
      expect(jobStatus()).toBe('pending');
    });

    // Here afterStep is true, so email() skips its look at the server. The slice stops at two
    // because create and get follow after delivery.
    it('the e-mail that follows its save in the same round is sent without asking first', async () => {
      await outbox.add(item('link'), 'pending');
      await outbox.sendNow();
      expect(server.paths.slice(0, 2)).toEqual(['disclaimerforms/save', 'disclaimerforms/sendemailtosign']);
      expect(server.mails).toHaveLength(1);
    });
  });

  describe('one retry clock', () => {
    it('tries without a reply follow the server-reach waits, 5 s doubling to a minute; the network back sends at once', async () => {
      // Date is faked along with the timers because DocumentServer stamps its requests with
      // Date.now().
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      outbox.start();
      TestBed.tick();
      server.unreachable = true;
      const started = Date.now();
      await keptAfterNoReply(item('submit'));

      await vi.advanceTimersByTimeAsync(200_000);
      const saves = server.times.filter((_t, i) => server.paths[i] === 'disclaimerforms/save');
      // The gaps are 5, 10, 20, 40, 60 and 60 seconds: doubling would give 80 after 40, but the
      // wait is capped at a minute. The next try would be at 255 s, beyond the 200 s advanced
      // here.
      expect(saves.map((t) => t - started)).toEqual([0, 5_000, 15_000, 35_000, 75_000, 135_000, 195_000]);
      expect(outbox.unanswered()).toEqual({ at: new Date(started + 195_000), nextTry: new Date(started + 255_000) });

      server.unreachable = false;
      // device.onLine stayed true throughout, so it is the event alone that sets off this try.
      page.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(outbox.count()).toBe(0));
      expect(outbox.unanswered()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(120_000);
      // Seven tries without a reply plus the one that got through. Two more minutes add none, so
      // no retry timer was left running.
      expect(server.paths.filter((path) => path === 'disclaimerforms/save')).toHaveLength(8);
    });

    it('"Send now" tries at once and leaves the schedule as it was', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      outbox.start();
      TestBed.tick();
      server.unreachable = true;
      const started = Date.now();
      await keptAfterNoReply(item('submit'));
      await vi.advanceTimersByTimeAsync(15_000);
      await outbox.sendNow();
      await vi.advanceTimersByTimeAsync(20_000);

      const saves = server.times.filter((_t, i) => server.paths[i] === 'disclaimerforms/save');
      // 15,000 appears twice: the scheduled try and the manual one. The next comes at 35,000, 20 s
      // after the scheduled try; a schedule restarted by the manual try would have sent at 20,000.
      expect(saves.map((t) => t - started)).toEqual([0, 5_000, 15_000, 15_000, 35_000]);
    });
  });
});
