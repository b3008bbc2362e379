import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { DbService } from '../../core/db/db.service';
import { EventBus } from '../../core/events/event-bus';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { AssignedJobRow, JobRecord } from '../job-record';
import { readJob } from '../job-replies';
import { JobStore } from '../job-store';
import { CardComponent } from './card.component';
import { CardSettingsService } from './card-settings.service';

@Component({
  imports: [CardComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<app-card
    [job]="job()"
    [assignedJobs]="rows()"
    [isSample]="sample"
    (hideCalendar)="emitted.push($event)"
  ></app-card>`,
})
class HostComponent {
  readonly job = signal<JobRecord>({ ID: 0 });
  readonly rows = signal<AssignedJobRow[]>([]);
  sample = false;
  readonly emitted: boolean[] = [];
}

function sampleJob(fields: Partial<JobRecord> = {}): JobRecord {
  return {
    ID: 1234,
    Name: 'Full Name',
    Mob: '012345678',
    ExtraLine: '',
    ExtraLine2: 'Venue',
    AltAdd1: '1 Some Street',
    AltAdd2: '29, Second Line',
    AltTown: 'Town / City',
    AltPostcode: 'DE11VRY',
    OrderStatus: 'Pending',
    DisclaimerFormStatus: '',
    Currency: 826,
    CalcuatedFinancials: { Balance: 138 },
    Products: [
      { ID: 1, Name: 'Example product title' },
      { ID: 2, Name: 'Second product' },
    ],
    BookingTime: new Date(2020, 7, 24, 14, 30),
    Multiday: false,
    Overnight: false,
    cardNormal: true,
    ...fields,
  };
}

describe('job card', () => {
  let db: DbService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform(), provideRouter([])] });
    db = TestBed.inject(DbService);
    await db.createDatabase();
    await db.addDefaultListSettings();
  });

  async function render(job: JobRecord, options: { rows?: AssignedJobRow[]; sample?: boolean } = {}) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.job.set(job);
    fixture.componentInstance.rows.set(options.rows ?? []);
    fixture.componentInstance.sample = options.sample ?? false;
    const read = vi.spyOn(TestBed.inject(CardSettingsService), 'read');
    await fixture.whenStable();
    await read.mock.results[0]?.value;
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    return { fixture, el, text, stable: () => fixture.whenStable() };
  }

  it('collapsed with the default settings shows the main rows only', async () => {
    const { el, text } = await render(sampleJob());
    expect(el.querySelector('.card-job-id')!.textContent).toBe('Job ID: 1234\u00a0 ');
    expect(text('.card-balance')).toEqual(['Balance: £138.00']);
    expect(text('.card-name')).toEqual(['Full Name']);
    expect(text('.card-address1, .card-postcode, .card-town')).toEqual(['1 Some Street', 'DE11VRY', 'Town / City']);
    expect(el.querySelector('#booking1234')).not.toBeNull();
    for (const hidden of [
      '.card-venue',
      '.card-address2',
      '.card-mobile',
      '.card-products',
      '.card-time',
      '.card-order-status',
      '.card-multiday',
    ]) {
      expect(el.querySelector(hidden), hidden).toBeNull();
    }
    expect(text('.doc-button span')).toEqual(['Start delivery document']);
    expect(el.querySelector('.card-unseen')).not.toBeNull();
  });

  it('expanded adds the second venue line, address line 2, the dialable mobile and the products', async () => {
    const store = TestBed.inject(JobStore);
    store.setDay([sampleJob()], []);
    const { el, text, fixture, stable } = await render(store.dayJobs()[0]);
    el.querySelector<HTMLButtonElement>('.card-toggle')!.click();
    await stable();
    expect(text('.card-venue')).toEqual(['Venue']);
    expect(text('.card-address2')).toEqual(['29, Second Line']);
    expect(el.querySelector('.card-dial')!.getAttribute('href')).toBe('tel:012345678');
    expect(text('.card-products li')).toEqual(['Example product title', 'Second product']);
    expect(el.querySelector('.card-time, .card-order-status, .card-multiday')).toBeNull();
    expect(fixture.componentInstance.job().cardNormal).toBe(true);
    expect(store.dayJobs()[0].cardNormal).toBe(false);
    expect(fixture.componentInstance.emitted).toEqual([false]);
  });

  it('follows a switched setting at once, the off state kept as "false"', async () => {
    const { el, text, stable } = await render(sampleJob(), { sample: true });
    const products = (await db.selectListSettings()).find((row) => row.FieldName === 'Products')!;
    TestBed.inject(EventBus).publish('updateSampleCard', {
      listField: { ...products, TurnOn: false as unknown as string },
    });
    await stable();
    expect(el.querySelector('.card-products')).toBeNull();
    TestBed.inject(EventBus).publish('updateSampleCard', {
      listField: { ...products, TurnOn: true as unknown as string },
    });
    await stable();
    expect(text('.card-products li')).toHaveLength(2);
  });

  it('shows the time, status and multiday rows when such settings exist', async () => {
    const connection = await db.ensureConnectionIsOpen();
    for (const name of ['Time', 'OrderStatus', 'Multiday'])
      await connection.run('INSERT INTO listSettings(FieldName,TurnOn) VALUES (?1,1)', [name]);
    const job = sampleJob({
      BookingTimeBy: 'By',
      BookingTimeEnd: new Date(2020, 7, 24, 15, 30),
      Multiday: true,
      Overnight: true,
      cardNormal: false,
    });
    const { text } = await render(job);
    expect(text('.card-time h3')).toEqual(['By 14:30 PM - 15:30 PM']);
    expect(text('.card-order-status span')).toEqual(['Pending']);
    expect(text('.card-multiday span:last-child')).toEqual(['Multiday']);
  });

  it('without any setting row hides the optional rows and offers the toggle', async () => {
    const connection = await db.ensureConnectionIsOpen();
    await connection.run('DELETE FROM listSettings');
    const { el } = await render(sampleJob());
    expect(el.querySelector('.card-balance, .card-name, .card-address1, .card-town')).toBeNull();
    expect(el.querySelector('.card-toggle')).not.toBeNull();
    expect(el.querySelector('.doc-button')).not.toBeNull();
  });

  it.each([
    ['pending', 'pending', 'Check signature status', 'doc-pending'],
    ['success', 'signed', 'View delivery document', 'doc-signed'],
    ['', 'open', 'Start delivery document', 'doc-start'],
  ])('status %j shows the %s badge and "%s"', async (status, badge, label, colour) => {
    const { el, text } = await render(sampleJob({ DisclaimerFormStatus: status }));
    expect(el.querySelector('.doc-icon')!.getAttribute('data-badge')).toBe(badge);
    expect(text('.doc-button span')).toEqual([label]);
    expect(el.querySelector('.doc-button')!.classList).toContain(colour);
  });

  it('a status outside the four shows neither icon nor button; a balance of 0 no balance', async () => {
    const { el } = await render(sampleJob({ DisclaimerFormStatus: 'archived', CalcuatedFinancials: { Balance: 0 } }));
    expect(el.querySelector('.doc-icon, .doc-button, .card-balance')).toBeNull();
  });

  it.each([
    ['0', 0],
    ['below 0', -5],
    ['a numeric text', '12'],
    ['a flag', true],
    ['not finite', Infinity],
  ])('a balance that is %s shows no balance', async (_case, balance) => {
    const { el } = await render(readJob({ ...sampleJob(), CalcuatedFinancials: { Balance: balance } })!);
    expect(el.querySelector('.card-balance')).toBeNull();
  });

  it.each([
    [[{ ID: 1, BookingID: 1234, Seen: 1 }], false],
    [[{ ID: 1, BookingID: 1234, Seen: 0 }], true],
    [[{ ID: 1, BookingID: 1234, Seen: false }], true],
    [[{ ID: 1, BookingID: 99, Seen: true }], true],
  ])('with the rows %j the unseen mark shows: %s', async (rows, marked) => {
    const { el } = await render(sampleJob(), { rows });
    expect(el.querySelector('.card-unseen') !== null).toBe(marked);
  });

  it('hides the unseen mark once the assignment row says seen', async () => {
    const { el } = await render(sampleJob(), { rows: [{ ID: 1, BookingID: 1234, Seen: true }] });
    expect(el.querySelector('.card-unseen')).toBeNull();
  });

  it('shows server text as text', async () => {
    const { el } = await render(sampleJob({ Name: '<img src=x onerror=alert(1)>' }));
    expect(el.querySelector('.card-name h3')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
  });

  it('hands the same record to the delivery document and opens it', async () => {
    const job = sampleJob({ DisclaimerFormStatus: 'pending' });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const { el } = await render(job);
    el.querySelector<HTMLButtonElement>('.doc-button')!.click();
    expect(TestBed.inject(JobStore).bookings()).toBe(job);
    expect(navigate).toHaveBeenCalledWith('/disclaimer-form/1234');
  });

  it('a sample card starts expanded, has no document button, seen mark or toggle, and its icon does nothing', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const { el, text } = await render(sampleJob({ DisclaimerFormStatus: 'success' }), { sample: true });
    expect(text('.card-venue')).toEqual(['Venue']);
    expect(el.querySelector('.doc-button, .card-unseen, .card-toggle')).toBeNull();
    el.querySelector<HTMLButtonElement>('.doc-icon')!.click();
    expect(navigate).not.toHaveBeenCalled();
    expect(TestBed.inject(JobStore).bookings()).toBeUndefined();
  });
});
