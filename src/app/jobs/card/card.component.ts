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
  faCloudUploadAlt,
  faExclamationCircle,
  faFileAlt,
  faHome,
  faMobileAlt,
  faRoute,
  faUser,
} from '@fortawesome/free-solid-svg-icons';
import type { ListSetting } from '../../core/db/db-records';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { EventBus, EventNames } from '../../core/events/event-bus';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { OutboxTexts } from '../../core/outbox/outbox-texts';
import { quietly } from '../../core/quietly';
import { AppRoutes } from '../../core/routes';
import { Launcher } from '../../platform/launcher/launcher';
import { CurrencyService } from '../../core/currency.service';
import { cardTime } from '../job-dates';
import { AssignedJobRow, JobRecord } from '../job-record';
import { JobStore } from '../job-store';
import { applySettingChange, checkCardSettings, documentState, isFieldOn, jobHasSeen } from './card-fields';
import { CardSettingsService } from './card-settings.service';

/** A balance still to pay: above 0. */
function isAmountDue(balance: number | undefined): balance is number {
  return balance !== undefined && balance > 0;
}

/**
 * One job: its main rows, and when opened the rest, with its delivery document status and button.
 * It only formats the job it is given; a change of the job goes through the job store.
 */
@Component({
  selector: 'app-card',
  imports: [FaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './card.component.html',
  styleUrl: './card.component.scss',
})
export class CardComponent implements OnInit {
  private readonly store = inject(JobStore);
  private readonly settings = inject(CardSettingsService);
  private readonly events = inject(EventBus);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly currency = inject(CurrencyService);
  private readonly launcher = inject(Launcher);
  private readonly outbox = inject(OutboxStore);
  private readonly destroyRef = inject(DestroyRef);

  readonly job = input.required<Readonly<JobRecord>>();
  readonly assignedJobs = input<readonly AssignedJobRow[] | null | undefined>([]);
  readonly isSample = input(false);
  readonly hideCalendar = output<boolean>();

  /** The card's copy of the card field settings; every setting counts as off until it arrives. */
  readonly listFields = signal<ListSetting[]>([]);
  /** The sample card starts expanded; a job card as its record says. */
  protected readonly expanded = linkedSignal(() => this.isSample() || this.job().cardNormal === false);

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
    faCloudUploadAlt,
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
    const job = this.job();
    const balance = job.CalcuatedFinancials?.Balance;
    const start = cardTime(job.BookingTime);
    const end = cardTime(job.BookingTimeEnd);
    const mob = job.Mob ?? '';
    return {
      id: String(job.ID),
      balance: isAmountDue(balance) ? this.currency.format(balance, job.Currency, 2) : '',
      time: [job.BookingTimeBy ?? '', start, end ? '- ' + end : ''].filter((part) => part !== '').join(' '),
      name: job.Name ?? '',
      extraLine: job.ExtraLine ?? '',
      extraLine2: job.ExtraLine2 ?? '',
      address1: job.AltAdd1 ?? '',
      address2: job.AltAdd2 ?? '',
      postcode: job.AltPostcode ?? '',
      town: job.AltTown ?? '',
      mapsUrl: this.launcher.mapsUrl([job.AltAdd1, job.AltAdd2, job.AltTown, job.AltPostcode]),
      mob,
      dialUrl: this.launcher.dialUrl(mob),
      orderStatus: job.OrderStatus ?? '',
      multiday: job.Multiday ? 'Multiday' : job.Overnight ? 'Overnight' : '',
      products: (job.Products ?? []).map((product) => product.Name),
      document: documentState(job.DisclaimerFormStatus),
    };
  });

  /** The job's save waiting in the outbox: it stands for the document's status until it is sent. */
  protected readonly waiting = computed(() => {
    const item = this.isSample() ? undefined : this.outbox.itemFor(this.job().ID);
    if (!item) return undefined;
    const state = this.outbox.stateOf(item);
    const line =
      state === 'sending'
        ? OutboxTexts.sending
        : state === 'refused'
          ? OutboxTexts.refused(item.refusal ?? OutboxTexts.refusedUnread)
          : '';
    return { text: OutboxTexts.waiting[item.kind], state, line };
  });

  protected readonly seen = computed(() => Boolean(jobHasSeen(this.assignedJobs(), this.job().ID)));

  ngOnInit(): void {
    this.settings.read().then((rows) => this.listFields.set(rows), quietly('Card settings could not be read'));
    this.events.subscribe(
      EventNames.updateSampleCard,
      ({ listField }) => {
        if (listField) this.listFields.set(applySettingChange(this.listFields(), listField));
      },
      this.destroyRef,
    );
  }

  /** Opens or closes the card; `cardNormal` is true for a closed card. */
  protected animateCard(_event: Event | undefined, job: Readonly<JobRecord>): void {
    const cardNormal = this.expanded();
    this.expanded.set(!cardNormal);
    if (!this.isSample()) this.store.setCardNormal(job.ID, cardNormal);
    this.hideCalendar.emit(cardNormal);
  }

  protected onDocumentIcon(job: Readonly<JobRecord>): void {
    if (!this.isSample()) void this.openDisclaimerForm(job);
  }

  protected async openDisclaimerForm(job: Readonly<JobRecord>): Promise<void> {
    this.analyticsService
      .logEvent('Lte_OpenBooking_fromCard', { content_type: 'card' })
      .catch(quietly('Analytics event failed'));
    this.store.open(job);
    await this.router.navigateByUrl(AppRoutes.disclaimerForm + job.ID);
  }

  protected openLink(event: Event, url: string): void {
    event.preventDefault();
    this.launcher.open(url);
  }
}
