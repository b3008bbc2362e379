import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  linkedSignal,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { FaComponent } from '../../core/icon/fa.component';
import {
  faArrowRight,
  faBox,
  faCalendar,
  faCheck,
  faCheckCircle,
  faChevronDown,
  faChevronUp,
  faClipboardCheck,
  faClock,
  faExclamationCircle,
  faFileAlt,
  faHome,
  faMobileAlt,
  faRoute,
  faUser,
} from '@fortawesome/free-solid-svg-icons';
import type { ListSetting } from '../../core/db/db-records';
import { DbService } from '../../core/db/db.service';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { EventBus, EventNames } from '../../core/events/event-bus';
import { AppRoutes } from '../../core/routes';
import { Launcher } from '../../platform/launcher/launcher';
import { CurrencyService } from '../currency.service';
import { cardTime } from '../job-dates';
import { AssignedJobRow, JobRecord } from '../job-record';
import { applySettingChange, checkCardSettings, documentState, isFieldOn, jobHasSeen } from './card-fields';
import { CardSettingsService } from './card-settings.service';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A balance still to pay: a number above 0; a text or a flag from the server shows nothing. */
function isAmountDue(balance: unknown): balance is number {
  return typeof balance === 'number' && Number.isFinite(balance) && balance > 0;
}

/** One job: its main rows, and when opened the rest, with its delivery document status and button. */
@Component({
  selector: 'app-card',
  imports: [FaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './card.component.html',
  styleUrl: './card.component.scss',
})
export class CardComponent implements OnInit {
  private readonly dbService = inject(DbService);
  private readonly settings = inject(CardSettingsService);
  private readonly events = inject(EventBus);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly currency = inject(CurrencyService);
  private readonly launcher = inject(Launcher);
  private readonly destroyRef = inject(DestroyRef);

  readonly job = input.required<JobRecord>();
  readonly assignedJobs = input<readonly AssignedJobRow[] | null | undefined>([]);
  readonly isSample = input(false);
  readonly hideCalendar = output<boolean>();

  /** The card's copy of the card field settings; every setting counts as off until it arrives. */
  readonly listFields = signal<ListSetting[]>([]);
  /** Bumped when the record may have been changed elsewhere (the delivery document writes its status). */
  private readonly revision = signal(0);
  protected readonly expanded = linkedSignal(() => this.job().cardNormal === false);

  protected readonly icons = {
    faArrowRight,
    faBox,
    faCalendar,
    faCheck,
    faCheckCircle,
    faChevronDown,
    faChevronUp,
    faClipboardCheck,
    faClock,
    faExclamationCircle,
    faFileAlt,
    faHome,
    faMobileAlt,
    faRoute,
    faUser,
  };

  protected readonly fields = computed(() => {
    const list = this.listFields();
    const on = (name: string) => isFieldOn(list, name);
    return {
      balance: on('Balance'),
      time: on('Time'),
      name: on('Name'),
      venue: on('Venue'),
      address1: on('Address Line 1'),
      address2: on('Address Line 2'),
      postcode: on('Postcode'),
      town: on('Town'),
      mobile: on('Mobile'),
      orderStatus: on('OrderStatus'),
      multiday: on('Multiday'),
      products: on('Products'),
      toggle: checkCardSettings(list),
    };
  });

  protected readonly view = computed(() => {
    this.revision();
    const job = this.job();
    const balance = job.CalcuatedFinancials?.Balance;
    const start = cardTime(job.BookingTime);
    const end = cardTime(job.BookingTimeEnd);
    const mob = text(job.Mob);
    return {
      id: text(job.ID),
      balance: isAmountDue(balance) ? this.currency.format(balance, job.Currency, 2) : '',
      time: [text(job.BookingTimeBy), start, end ? '- ' + end : ''].filter((part) => part !== '').join(' '),
      name: text(job.Name),
      extraLine: text(job.ExtraLine),
      extraLine2: text(job.ExtraLine2),
      address1: text(job.AltAdd1),
      address2: text(job.AltAdd2),
      postcode: text(job.AltPostcode),
      town: text(job.AltTown),
      mapsUrl: this.launcher.mapsUrl([text(job.AltAdd1), text(job.AltAdd2), text(job.AltTown), text(job.AltPostcode)]),
      mob,
      dialUrl: this.launcher.dialUrl(mob),
      orderStatus: text(job.OrderStatus),
      multiday: job.Multiday ? 'Multiday' : job.Overnight ? 'Overnight' : '',
      products: Array.isArray(job.Products) ? job.Products.map((product) => text(product?.Name)) : [],
      document: documentState(job.DisclaimerFormStatus),
    };
  });

  protected readonly seen = computed(() => Boolean(jobHasSeen(this.assignedJobs(), this.job().ID)));

  ngOnInit(): void {
    if (this.isSample()) {
      this.job().cardNormal = false;
      this.expanded.set(true);
    }
    this.settings.read().then(
      (rows) => this.listFields.set(rows),
      (error: unknown) => console.debug('Card settings could not be read', error),
    );
    this.events.subscribe(
      EventNames.updateSampleCard,
      ({ listField }) => {
        if (listField) this.listFields.set(applySettingChange(this.listFields(), listField));
      },
      this.destroyRef,
    );
  }

  isFieldOn(fieldName: string): boolean {
    return isFieldOn(this.listFields(), fieldName);
  }

  checkCardSettings(): boolean {
    return checkCardSettings(this.listFields());
  }

  jobHasSeen(bookingId: unknown): boolean | number | undefined {
    return jobHasSeen(this.assignedJobs(), bookingId);
  }

  /** Re-reads the record, which the delivery document may have changed in place. */
  refresh(): void {
    this.revision.update((n) => n + 1);
  }

  animateCard(_event: Event | undefined, job: JobRecord): void {
    job.cardNormal = !(job.cardNormal ?? true);
    this.expanded.set(job.cardNormal === false);
    this.hideCalendar.emit(job.cardNormal);
  }

  protected onDocumentIcon(job: JobRecord): void {
    if (!this.isSample()) void this.openDisclaimerForm(job);
  }

  async openDisclaimerForm(job: JobRecord): Promise<void> {
    this.analyticsService
      .logEvent('Lte_OpenBooking_fromCard', { content_type: 'card' })
      .catch((error: unknown) => console.debug('Analytics event failed', error));
    this.dbService.bookings = job;
    await this.router.navigateByUrl(AppRoutes.disclaimerForm + job.ID);
  }

  protected openLink(event: Event, url: string): void {
    event.preventDefault();
    this.launcher.open(url);
  }
}
