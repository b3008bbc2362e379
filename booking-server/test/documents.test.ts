import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { demoSignature, encodePng, MAX_SIGNATURE_BYTES, PNG_DATA_URL_PREFIX } from '../src/png';
import { jobsOn, nestedArrays, SECOND, SEED_DAY, startTestServer, type TestServer, writeStore } from './helpers';

const COPY = 'n-6453887613316xj7tkn576efr6x814ca';
const SIGN_REQUEST = 'p-86522k3336869hs9k81hl7rdsu430r74';
const SIGNATURE = demoSignature(7);

let ts: TestServer;
let main: string;
let jobs: Record<string, any>; // the seed day's jobs of the main driver by document status

before(async () => {
  ts = await startTestServer();
});
after(() => ts.close());
beforeEach(async () => {
  await ts.request('/__test/reset', { body: { seedDay: SEED_DAY } });
  main = await ts.login();
  const { Bookings } = await jobsOn(ts, main, SEED_DAY);
  jobs = Object.fromEntries(Bookings.map((b) => [b.DisclaimerFormStatus || 'none', b]));
});

const create = (id: number, token = main) =>
  ts.api('disclaimerforms/create', { token, body: { BookingID: String(id), DbNamePages: '' } });
const get = (id: number, token = main) =>
  ts.api('disclaimerforms/get', {
    token,
    body: { BookingID: id, Hash: null, SiteHash: null, SitePageHash: null, DbNamePages: '' },
  });
const remove = (id: number, token = main) =>
  ts.api('disclaimerforms/delete', { token, body: { BookingID: id, DbNamePages: '', DbNamePagesEncrypted: '' } });
const sendEmail = (hash: string, emails: string[], template = SIGN_REQUEST, token = main) => {
  const domain = ts.url;
  return ts.api('disclaimerforms/sendemailtosign', {
    token,
    body: {
      EmailTemplateGUID: template,
      Hash: hash,
      Emails: emails,
      SiteUrl: domain,
      FormURL: `${domain}/features/disclaimerform/`,
      DbNamePages: '',
    },
  });
};

/** A save as the app builds it from the created document. */
function saveBody(doc: any, signature: string, signedName = '') {
  return {
    BookingID: doc.BookingID,
    SiteID: doc.SiteID,
    DisclaimerText: doc.PageContent.Disclaimer,
    TermsText: doc.PageContent.Terms,
    Base64Signature: signature,
    _CustomerInformation: { ...doc.CustomerInfo, BookingSignature: '' },
    _DeliveryInformation: { IDCheck: 'Passport', DeliveryDriverName: '', DeliveryDriverTelephone: '' },
    _EquipmentHired: {
      EquipmentList: doc.EquipmentInfo.EquipmentList,
      AdditionalItems: ['Ground sheet'],
      Notes: 'Spare blower',
    },
    _HirerChecklist: { Items: ['Blower positioned away from the play area'], Notes: '' },
    _TermsAndConditions: { SignedName: signedName, SignedDate: '2026-03-18 10:00:00' },
    _QuestionAnswers: [{ id: 0, text: 'Is the ground free of sharp objects?', answer: 'Yes' }],
  };
}

async function createdDocument(id: number) {
  const reply = await create(id);
  assert.equal(reply.json.Success, true, reply.text);
  return reply.json.Data.Result.Data;
}

const statusOf = async (id: number) =>
  (await jobsOn(ts, main, SEED_DAY)).Bookings.find((b) => b.ID === id).DisclaimerFormStatus;

describe('create and get', () => {
  it('hands out a full document for a job without a saved one', async () => {
    const reply = await create(jobs.none.ID);
    assert.equal(reply.status, 200);
    const { SiteInfo, Data: doc } = reply.json.Data.Result;
    assert.equal(SiteInfo.DomainName, ts.url);
    assert.equal(doc.BookingID, jobs.none.ID);
    assert.equal(doc.SiteID, jobs.none.SiteID);
    assert.equal(doc.CalculatedFinancials.Balance, jobs.none.CalcuatedFinancials.Balance);
    assert.equal(doc.CustomerInfo.HirerName, jobs.none.Name);
    assert.match(doc.CustomerInfo.BookingSignature, /^data:image\/png;base64,/, 'this customer holds a signature');
    for (const field of ['Terms', 'Disclaimer']) assert.match(doc.PageContent[field], /<p>/);
    for (const field of ['AdditionalItemsChecklist', 'SafetyChecklist', 'Questions'])
      assert.match(doc.PageContent[field], /<li>/);
    assert.ok(doc.EquipmentInfo.EquipmentList.split(',').length >= 2);
    assert.equal(doc.EquipmentInfo.AdditionalItems, null);
  });

  it('refuses create for a saved document, so that the app fetches it', async () => {
    for (const status of ['pending', 'success']) {
      const refused = await create(jobs[status].ID);
      assert.equal(refused.json.Success, false, status);
      assert.ok(refused.json.Message.length > 0);
      const fetched = await get(jobs[status].ID);
      assert.equal(fetched.json.Success, true);
      const { SiteInfo, Data: stored } = fetched.json.Data.Result;
      assert.equal(SiteInfo.DomainName, ts.url);
      assert.ok(stored.Hash.length >= 20);
      const json = JSON.parse(stored.JsonObject);
      for (const field of [
        '_CustomerInformation',
        'DisclaimerText',
        'TermsText',
        '_EquipmentHired',
        '_TermsAndConditions',
      ]) {
        assert.ok(field in json, field);
      }
      if (status === 'success') {
        assert.match(stored.Base64Signature, /^data:image\/png;base64,/);
        assert.match(stored.DateSigned, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
        assert.ok(json._TermsAndConditions.SignedName.length > 0);
      } else {
        assert.equal(stored.Base64Signature, '');
        assert.equal(stored.DateSigned, null);
      }
    }
  });

  it('refuses get for a job without a saved document', async () => {
    const reply = await get(jobs.none.ID);
    assert.equal(reply.json.Success, false);
    assert.match(reply.json.Message, /No delivery document/);
  });
});

describe('save, e-mail and delete', () => {
  it('saves the link variant as pending and mails a sign link', async () => {
    const doc = await createdDocument(jobs.none.ID);
    const saved = await ts.api('disclaimerforms/save', { token: main, body: saveBody(doc, '') });
    assert.equal(saved.json.Success, true, saved.text);
    const hash = saved.json.Data.Result.Hash;
    assert.equal(await statusOf(jobs.none.ID), 'pending');
    assert.equal((await create(jobs.none.ID)).json.Success, false);

    const mailed = await sendEmail(hash, ['customer@example.com']);
    assert.equal(mailed.json.Success, true, mailed.text);
    const mail = (await ts.state()).outbox.at(-1);
    assert.deepEqual(
      { recipient: mail.recipient, kind: mail.kind, link: mail.link, bookingId: mail.bookingId },
      {
        recipient: 'customer@example.com',
        kind: 'sign-request',
        link: `${ts.url}/features/disclaimerform/${hash}`,
        bookingId: jobs.none.ID,
      },
    );
    assert.ok(mail.subject.length > 0);

    const copy = await sendEmail(hash, ['customer@example.com'], COPY);
    assert.equal(copy.json.Success, false, 'no copy of an unsigned document');
  });

  it('keeps stored fields that a later link save leaves out', async () => {
    const doc = await createdDocument(jobs.none.ID);
    const first = await ts.api('disclaimerforms/save', { token: main, body: saveBody(doc, '') });
    const { _QuestionAnswers: _left, ...resend } = saveBody(doc, '');
    void _left;
    const second = await ts.api('disclaimerforms/save', {
      token: main,
      body: { ...resend, BookingID: String(doc.BookingID), SiteID: 0 },
    });
    assert.equal(second.json.Data.Result.Hash, first.json.Data.Result.Hash, 'links already mailed stay valid');
    const stored = JSON.parse((await get(jobs.none.ID)).json.Data.Result.Data.JsonObject);
    assert.deepEqual(stored._QuestionAnswers, saveBody(doc, '')._QuestionAnswers);
    assert.equal(stored.SiteID, jobs.none.SiteID);
  });

  it('saves the signed variant as success with the signing date, then mails a copy', async () => {
    const doc = await createdDocument(jobs.unsigned.ID);
    const saved = await ts.api('disclaimerforms/save', { token: main, body: saveBody(doc, SIGNATURE, 'Chloe Turner') });
    assert.equal(saved.json.Success, true, saved.text);
    assert.equal(await statusOf(jobs.unsigned.ID), 'success');
    const stored = (await get(jobs.unsigned.ID)).json.Data.Result.Data;
    assert.equal(stored.Base64Signature, SIGNATURE);
    assert.match(stored.DateSigned, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.equal(JSON.parse(stored.JsonObject)._TermsAndConditions.SignedName, 'Chloe Turner');

    assert.equal((await sendEmail(stored.Hash, ['chloe@example.com'], COPY)).json.Success, true);
    assert.equal((await ts.state()).outbox.at(-1).kind, 'copy');
    assert.equal(
      (await sendEmail(stored.Hash, ['chloe@example.com'])).json.Success,
      false,
      'no sign request for a signed document',
    );
    const again = await ts.api('disclaimerforms/save', { token: main, body: saveBody(doc, '') });
    assert.equal(again.json.Success, false, 'a signed document is not overwritten');
    assert.equal((await remove(jobs.unsigned.ID)).json.Success, false, 'a signed document is not reset');
    assert.equal(await statusOf(jobs.unsigned.ID), 'success');
  });

  it('resets a pending document so that create hands out a fresh one', async () => {
    const hash = (await get(jobs.pending.ID)).json.Data.Result.Data.Hash;
    const reply = await remove(jobs.pending.ID);
    assert.equal(reply.json.Success, true);
    assert.equal(await statusOf(jobs.pending.ID), '');
    assert.equal((await create(jobs.pending.ID)).json.Success, true);
    assert.equal((await ts.request(`/features/disclaimerform/${hash}`)).status, 404, 'the old link is dead');
  });

  it('refuses e-mail addresses that are not valid, with a clear message', async () => {
    const hash = (await get(jobs.pending.ID)).json.Data.Result.Data.Hash;
    const before = (await ts.state()).outbox.length;
    const cases: Array<[string[], RegExp]> = [
      [[''], /e-mail address/],
      [['not-an-address'], /"not-an-address" is not a valid e-mail address/],
      [['a@b'], /not a valid e-mail address/],
      [['two words@example.com'], /not a valid e-mail address/],
      [['ok@example.com', 'bad@'], /"bad@"/],
      [[], /e-mail address/],
    ];
    for (const [emails, message] of cases) {
      const reply = await sendEmail(hash, emails);
      assert.equal(reply.status, 400, JSON.stringify(emails));
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, message);
    }
    assert.equal((await sendEmail(hash, ['x@example.com'], 'made-up-template')).status, 400);
    assert.equal((await sendEmail('no-such-hash', ['x@example.com'])).status, 404);
    assert.equal((await ts.state()).outbox.length, before, 'nothing was mailed');
  });

  it('refuses signatures that are not small PNG data URLs and stores nothing', async () => {
    const doc = await createdDocument(jobs.none.ID);
    const notPng = `${PNG_DATA_URL_PREFIX}${Buffer.from('GIF89a-not-a-png-at-all-but-long-enough').toString('base64')}`;
    const huge = `${PNG_DATA_URL_PREFIX}${encodePng(
      340,
      340,
      new Uint8Array(340 * 340 * 4).map(() => Math.floor(Math.random() * 256)),
    ).toString('base64')}`;
    assert.ok(huge.length > MAX_SIGNATURE_BYTES && huge.length < 1024 * 1024);
    const cases: Array<[string, RegExp]> = [
      ['hello', /PNG image data URL/],
      [SIGNATURE.replace('image/png', 'image/jpeg'), /PNG image data URL/],
      [`${PNG_DATA_URL_PREFIX}!!!!`, /base64/],
      [notPng, /not a PNG/],
      [huge, /too large.*512 KiB/],
    ];
    for (const [signature, message] of cases) {
      const reply = await ts.api('disclaimerforms/save', {
        token: main,
        body: saveBody(doc, signature, 'Harriet Ellis'),
      });
      assert.equal(reply.status, 400);
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, message);
    }
    const unnamed = await ts.api('disclaimerforms/save', { token: main, body: saveBody(doc, SIGNATURE, '  ') });
    assert.equal(unnamed.status, 400);
    assert.match(unnamed.json.Message, /SignedName/);
    assert.equal(await statusOf(jobs.none.ID), '');
    assert.equal((await get(jobs.none.ID)).json.Success, false);
  });

  it('refuses a save nested deeper than 32 levels and stores nothing', async () => {
    const doc = await createdDocument(jobs.none.ID);
    const body = JSON.stringify(saveBody(doc, '')).replace(/^\{/, `{"Extra":${nestedArrays(5000)},`);
    const reply = await ts.api('disclaimerforms/save', {
      token: main,
      raw: body,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(reply.status, 400);
    assert.match(reply.json.Message, /nested deeper than 32 levels/);
    assert.equal(await statusOf(jobs.none.ID), '');
    assert.equal((await get(jobs.none.ID)).json.Success, false);
  });

  it('refuses wrong field types in a save', async () => {
    const doc = await createdDocument(jobs.none.ID);
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ BookingID: 'abc' }, /BookingID/],
      [{ BookingID: true }, /BookingID/],
      [{ Base64Signature: null }, /Base64Signature/],
      [{ _CustomerInformation: 'Harriet' }, /_CustomerInformation/],
      [{ _EquipmentHired: { AdditionalItems: 'Ground sheet' } }, /AdditionalItems/],
      [{ _QuestionAnswers: [{ id: 0 }] }, /text/],
    ];
    for (const [change, message] of cases) {
      const reply = await ts.api('disclaimerforms/save', { token: main, body: { ...saveBody(doc, ''), ...change } });
      assert.equal(reply.status, 400, JSON.stringify(change));
      assert.match(reply.json.Message, message);
    }
    assert.equal(await statusOf(jobs.none.ID), '');
  });
});

describe('when the sign request went out', () => {
  let clock = Date.parse('2026-03-18T10:00:00');
  let clocked: TestServer;
  let token: string;
  before(async () => {
    clocked = await startTestServer({ now: () => clock });
  });
  after(() => clocked.close());
  beforeEach(async () => {
    await clocked.request('/__test/reset', { body: { seedDay: SEED_DAY } });
    token = await clocked.login();
  });

  const stored = async (id: number) =>
    (
      await clocked.api('disclaimerforms/get', {
        token,
        body: { BookingID: id, Hash: null, SiteHash: null, SitePageHash: null, DbNamePages: '' },
      })
    ).json.Data.Result.Data;
  const save = async (doc: any) => {
    const reply = await clocked.api('disclaimerforms/save', { token, body: saveBody(doc, '') });
    assert.equal(reply.json.Success, true, reply.text);
    return reply.json.Data.Result.Hash as string;
  };
  const mail = async (hash: string) => {
    const reply = await clocked.api('disclaimerforms/sendemailtosign', {
      token,
      body: { EmailTemplateGUID: SIGN_REQUEST, Hash: hash, Emails: ['customer@example.com'], DbNamePages: '' },
    });
    assert.equal(reply.json.Success, true, reply.text);
  };

  it('get says when the sign request for the document as last saved was sent: none before it, none after a new save', async () => {
    const { Bookings } = await jobsOn(clocked, token, SEED_DAY);
    const id = Bookings.find((b) => b.DisclaimerFormStatus === '').ID;
    const doc = (await clocked.api('disclaimerforms/create', { token, body: { BookingID: String(id) } })).json.Data
      .Result.Data;

    const hash = await save(doc);
    assert.equal((await stored(id)).DateSignRequested, null);
    clock += 2_000;
    await mail(hash);
    assert.equal((await stored(id)).DateSignRequested, '2026-03-18T10:00:02');

    clock += 60_000;
    await save(doc);
    assert.equal((await stored(id)).DateSignRequested, null, 'a resent link is not yet mailed');
    clock += 1_000;
    await mail(hash);
    assert.equal((await stored(id)).DateSignRequested, '2026-03-18T10:01:03');
  });
});

describe('access between drivers', () => {
  it("hides one driver's documents from another", async () => {
    const other = await ts.login(SECOND);
    const doc = await createdDocument(jobs.none.ID);
    const pendingHash = (await get(jobs.pending.ID)).json.Data.Result.Data.Hash;
    const attempts = [
      await create(jobs.none.ID, other),
      await get(jobs.pending.ID, other),
      await ts.api('disclaimerforms/save', { token: other, body: saveBody(doc, SIGNATURE, 'Mallory') }),
      await remove(jobs.pending.ID, other),
      await sendEmail(pendingHash, ['mallory@example.com'], SIGN_REQUEST, other),
    ];
    for (const reply of attempts) {
      assert.equal(reply.status, 404, reply.text);
      assert.equal(reply.json.Success, false);
    }
    assert.equal(await statusOf(jobs.none.ID), '');
    assert.equal(await statusOf(jobs.pending.ID), 'pending');
  });
});

describe('remote signing', () => {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    raw: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  it('lets the customer sign through the mailed link, which the driver then finds signed', async () => {
    const doc = await createdDocument(jobs.none.ID);
    const hash = (await ts.api('disclaimerforms/save', { token: main, body: saveBody(doc, '') })).json.Data.Result.Hash;
    await sendEmail(hash, ['harriet@example.com']);
    const link = new URL((await ts.state()).outbox.at(-1).link);

    const pageReply = await ts.request(link.pathname);
    assert.equal(pageReply.status, 200);
    assert.match(pageReply.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    for (const text of [
      'Harriet Ellis',
      'Castle bouncer 12x12',
      'Terms and conditions of hire',
      'I confirm that I have received',
      'signature-pad',
    ]) {
      assert.ok(pageReply.text.includes(text), text);
    }
    const script = pageReply.text.match(/src="(\/_pages\/signature_pad[^"]+)"/)?.[1];
    assert.ok(script);
    assert.match((await ts.request(script)).text, /SignaturePad/);

    const missing = await ts.request(link.pathname, form({ SignedName: '', Signature: '' }));
    assert.equal(missing.status, 400);
    for (const text of ['type your full name', 'accept the terms', 'sign in the box'])
      assert.ok(missing.text.includes(text), text);
    const badImage = await ts.request(
      link.pathname,
      form({ SignedName: 'Harriet Ellis', Agree: 'yes', Signature: 'data:image/svg+xml;base64,PHN2Zz4=' }),
    );
    assert.equal(badImage.status, 400);
    assert.equal((await get(jobs.none.ID)).json.Data.Result.Data.Base64Signature, '');

    const signed = await ts.request(
      link.pathname,
      form({ SignedName: ' Harriet Ellis ', Agree: 'yes', Signature: SIGNATURE }),
    );
    assert.equal(signed.status, 303);
    const after = await ts.request(link.pathname);
    assert.ok(after.text.includes('Signed by <strong>Harriet Ellis</strong>'));
    assert.ok(!after.text.includes('id="sign-form"'));

    assert.equal((await create(jobs.none.ID)).json.Success, false);
    const stored = (await get(jobs.none.ID)).json.Data.Result.Data;
    assert.equal(stored.Base64Signature, SIGNATURE);
    assert.match(stored.DateSigned, /^\d{4}-\d{2}-\d{2}T/);
    assert.equal(JSON.parse(stored.JsonObject)._TermsAndConditions.SignedName, 'Harriet Ellis');
    assert.equal(await statusOf(jobs.none.ID), 'success');

    const twice = await ts.request(
      link.pathname,
      form({ SignedName: 'Someone Else', Agree: 'yes', Signature: demoSignature(1) }),
    );
    assert.equal(twice.status, 303);
    assert.equal(
      (await get(jobs.none.ID)).json.Data.Result.Data.Base64Signature,
      SIGNATURE,
      'a signature is not replaced',
    );
    assert.equal((await ts.request('/features/disclaimerform/unknown-hash')).status, 404);
  });

  it('offers signing by a typed name beside the pad, whose image saves as the signature', async () => {
    const doc = await createdDocument(jobs.none.ID);
    const hash = (await ts.api('disclaimerforms/save', { token: main, body: saveBody(doc, '') })).json.Data.Result.Hash;
    const html = (await ts.request(`/features/disclaimerform/${hash}`)).text;

    const tag = (id: string) => html.match(new RegExp(`<[a-z]+ [^>]*id="${id}"[^>]*>`))?.[0] ?? '';
    assert.match(tag('signature-pad'), /role="img"/);
    assert.match(tag('signature-pad'), /aria-label="Signature pad"/);
    assert.match(tag('signature-pad'), /aria-describedby="pad-help pad-state"/);
    assert.match(tag('pad-help'), /<p /);
    assert.match(tag('pad-state'), /aria-live="polite"/);
    assert.match(html, /<label for="typed-name">Type your name to sign<\/label>/);
    assert.match(tag('typed-name'), /<input /);
    assert.match(html, /<button type="button" id="adopt-typed-name">Sign with typed name<\/button>/);
    // Writing the name takes the page's script: without it the typed way is not offered.
    assert.match(tag('typed-sign'), / hidden/);
    const script = (await ts.request('/_pages/sign-page.js')).text;
    for (const part of ['typed-sign', 'adopt-typed-name', 'fillText', 'cursive', "toDataURL('image/png')"])
      assert.ok(script.includes(part), part);

    // What the script sends: the pad with the name written across it, a wide PNG with ink in its middle.
    const [width, height] = [600, 200];
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 70; y < 130; y++) for (let x = 60; x < 540; x += 3) rgba.set([0, 0, 96, 255], (y * width + x) * 4);
    const typed = PNG_DATA_URL_PREFIX + encodePng(width, height, rgba).toString('base64');
    const signed = await ts.request(`/features/disclaimerform/${hash}`, {
      method: 'POST',
      raw: new URLSearchParams({ SignedName: 'Harriet Ellis', Agree: 'yes', Signature: typed }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(signed.status, 303, signed.text);
    const stored = (await get(jobs.none.ID)).json.Data.Result.Data;
    assert.equal(stored.Base64Signature, typed);
    assert.equal(JSON.parse(stored.JsonObject)._TermsAndConditions.SignedName, 'Harriet Ellis');
    assert.ok((await ts.request(`/features/disclaimerform/${hash}`)).text.includes(`src="${typed}"`));
  });

  it('shows a stored document whatever its stored fields hold', async () => {
    const hash = (await get(jobs.pending.ID)).json.Data.Result.Data.Hash;
    const stored: Array<[string, RegExp]> = [
      ['not JSON', /Sign and submit/],
      [`{"_EquipmentHired":{"EquipmentList":5,"AdditionalItems":"Ground sheet","Notes":["x"]}}`, /Sign and submit/],
      [
        `{"_CustomerInformation":{"HirerName":["<b>Ann</b>"],"Town":"<b>Leeds</b>"},"TermsText":{"p":1}}`,
        /&lt;b&gt;Leeds/,
      ],
      [`{"Deep":${nestedArrays(100_000)}}`, /Sign and submit/],
      ['[1,2]', /Sign and submit/],
    ];
    for (const [json, shown] of stored) {
      writeStore(ts, (db) => db.prepare('UPDATE documents SET json_object = ? WHERE hash = ?').run(json, hash));
      const page = await ts.request(`/features/disclaimerform/${hash}`);
      assert.equal(page.status, 200, json.slice(0, 60));
      assert.match(page.text, shown);
    }
  });

  it('shows what drivers and customers wrote as text, never as markup', async () => {
    const doc = await createdDocument(jobs.none.ID);
    const body = saveBody(doc, '');
    body.TermsText =
      '<p onclick="steal()">Fair terms</p><script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:x">link</a>';
    body.DisclaimerText = '<ul><li>Declared<iframe src="https://evil.example"></iframe></ul>';
    body._CustomerInformation.HirerName = '<b onmouseover=alert(3)>Harriet</b>';
    body._EquipmentHired.Notes = '"><script>alert(4)</script>';
    const hash = (await ts.api('disclaimerforms/save', { token: main, body })).json.Data.Result.Hash;
    const html = (await ts.request(`/features/disclaimerform/${hash}`)).text;
    assert.ok(html.includes('<p>Fair terms</p>'), 'harmless formatting stays');
    assert.ok(html.includes('<li>Declared</li>'));
    assert.ok(html.includes('&lt;b onmouseover=alert(3)&gt;Harriet&lt;/b&gt;'));
    for (const bad of ['<script>alert', 'onclick=', '<img', 'javascript:', '<iframe', 'onmouseover=alert(3)>']) {
      assert.ok(!html.includes(bad), bad);
    }
  });
});

describe('the signing time of a save', () => {
  // The save arrives at 19:04:30; the customer may have signed earlier, without a network.
  const ARRIVAL = new Date(2026, 2, 18, 19, 4, 30);
  let clocked: TestServer;
  let token: string;
  let unsigned: any[];

  before(async () => {
    clocked = await startTestServer({ now: () => ARRIVAL.getTime() });
  });
  after(() => clocked.close());
  beforeEach(async () => {
    await clocked.request('/__test/reset', { body: { seedDay: SEED_DAY, jobsOnDay: { date: SEED_DAY, count: 1 } } });
    token = await clocked.login();
    unsigned = (await jobsOn(clocked, token, SEED_DAY)).Bookings.filter((b) => !b.DisclaimerFormStatus);
  });

  async function signedAt(signedDate: unknown): Promise<string> {
    const id = unsigned[0].ID;
    const created = await clocked.api('disclaimerforms/create', { token, body: { BookingID: id, DbNamePages: '' } });
    const body: any = saveBody(created.json.Data.Result.Data, SIGNATURE, 'Chloe Turner');
    body._TermsAndConditions =
      signedDate === undefined
        ? { SignedName: 'Chloe Turner' }
        : { SignedName: 'Chloe Turner', SignedDate: signedDate };
    const saved = await clocked.api('disclaimerforms/save', { token, body });
    assert.equal(saved.json.Success, true, saved.text);
    const stored = await clocked.api('disclaimerforms/get', { token, body: { BookingID: id, DbNamePages: '' } });
    assert.equal(JSON.parse(stored.json.Data.Result.Data.JsonObject)._TermsAndConditions.SignedDate, signedDate);
    return stored.json.Data.Result.Data.DateSigned;
  }

  const cases: Array<[string, unknown, string]> = [
    ['signed a minute before it was sent', '2026-03-18 19:03', '2026-03-18T19:03:00'],
    ['signed hours before, with seconds', '2026-03-18 11:20:05', '2026-03-18T11:20:05'],
    ['signed days before, written with a "T"', '2026-03-15T08:00', '2026-03-15T08:00:00'],
    ['a device clock a few minutes ahead', '2026-03-18 19:09', '2026-03-18T19:09:00'],
    ['a device clock a day ahead', '2026-03-19 19:03', '2026-03-18T19:04:30'],
    ['no real day', '2026-02-30 10:00', '2026-03-18T19:04:30'],
    ['no real time', '2026-03-18 24:10', '2026-03-18T19:04:30'],
    ['a clock never set', '1970-01-01 00:00', '2026-03-18T19:04:30'],
    ['text that is no date', 'yesterday evening', '2026-03-18T19:04:30'],
    ['an empty text', '', '2026-03-18T19:04:30'],
    ['null', null, '2026-03-18T19:04:30'],
    ['none at all', undefined, '2026-03-18T19:04:30'],
  ];
  for (const [name, signedDate, expected] of cases) {
    it(`stores the device's signing time, or the arrival when it cannot be believed: ${name}`, async () => {
      assert.equal(await signedAt(signedDate), expected);
    });
  }

  it('keeps the time the customer signed through the link, not the time the link was saved', async () => {
    const id = unsigned[0].ID;
    const created = await clocked.api('disclaimerforms/create', { token, body: { BookingID: id, DbNamePages: '' } });
    const body: any = saveBody(created.json.Data.Result.Data, '');
    body._TermsAndConditions = { SignedName: '', SignedDate: '2026-03-18 09:00:00' };
    const hash = (await clocked.api('disclaimerforms/save', { token, body })).json.Data.Result.Hash;
    const signed = await clocked.request(`/features/disclaimerform/${hash}`, {
      method: 'POST',
      raw: new URLSearchParams({ SignedName: 'Harriet Ellis', Agree: 'yes', Signature: SIGNATURE }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(signed.status, 303);
    const stored = (await clocked.api('disclaimerforms/get', { token, body: { BookingID: id, DbNamePages: '' } })).json
      .Data.Result.Data;
    assert.equal(stored.DateSigned, '2026-03-18T19:04:30');
  });
});
