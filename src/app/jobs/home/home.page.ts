import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { startOfDay } from 'date-fns';
import { FaComponent } from '../../core/icon/fa.component';
import { faAngleLeft, faAngleRight } from '@fortawesome/free-solid-svg-icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown, chevronDownCircleOutline, chevronUp } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { EventBus, EventNames } from '../../core/events/event-bus';
import { LoaderComponent } from '../../core/messages/loader.component';
import { notCurrentLine, offlineLine } from '../../core/offline-line';
import { OutboxIndicatorComponent } from '../../core/outbox/outbox-indicator.component';
import { ServerReach } from '../../core/server-reach';
import { quietly } from '../../core/quietly';
import { AppRoutes } from '../../core/routes';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { MonthCalendarComponent } from '../../platform/calendar/month-calendar.component';
import { BadgeChipComponent } from '../../core/badge/badge-chip.component';
import { BadgeService } from '../../core/badge/badge.service';
import { CardComponent } from '../card/card.component';
import { parseServerDateTime } from '../../core/server-date-time';
import { JobQueriesService, LOADER_TEXTS } from '../job-queries.service';
import { JobStore } from '../job-store';
import { describeMonthCell, monthCellClass } from './month-cell';

/** Delay before the month arrows turn the calendar. */
const ARROW_DELAY_MS = 100;
/** Cards shown as soon as a day's list arrives: they fill the screen below the calendar. */
const FIRST_CARDS = 4;
/** Script time one step of adding the rest of a long list may take; taps are answered between steps. */
const STEP_BUDGET_MS = 16;

/** Why nothing is loaded, when the screen is entered without a server or a stored login. */
export const HOME_NOTICES = {
  noServer: 'No booking server is selected, so no jobs can be loaded.',
  noLogin: 'You are not logged in, so no jobs can be loaded.',
  storage: 'The app could not read its stored server and login.',
} as const;
/** Said instead of "No jobs on this date" when the selected day's list could not be loaded. */
export const HOME_LOAD_FAILED = 'The jobs of this date could not be loaded. Pull down to try again.';

/**
 * The line under the date while the list on show was kept on the device: the server is being
 * asked, gave no answer at all, or answered without the list.
 */
export const KEPT_LIST_LINES = {
  updating: 'Updating…',
  offline: offlineLine,
  notCurrent: notCurrentLine,
} as const;

type HomeNotice = (typeof HOME_NOTICES)[keyof typeof HOME_NOTICES] | '';

/** The driver's main screen: the month calendar with its day marks and the selected day's jobs. */
@Component({
  selector: 'app-home',
  imports: [
    BadgeChipComponent,
    CardComponent,
    FaComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    MonthCalendarComponent,
    OutboxIndicatorComponent,
  ],
  providers: [JobQueriesService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly jobs = inject(JobQueriesService);
  private readonly session = inject(SessionStore);
  private readonly store = inject(JobStore);
  private readonly startup = inject(StartupService);
  private readonly events = inject(EventBus);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly badge = inject(BadgeService);
  private readonly nav = inject(NavController);
  private readonly reach = inject(ServerReach);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private destroyed = false;
  /** The day whose kept list entering the screen reads, until the loading chain that follows takes it. */
  private keptReadOnEntering?: string;
  private readonly calendar = viewChild(MonthCalendarComponent);
  private readonly jobList = viewChild.required<ElementRef<HTMLElement>>('jobList');

  /** The server's base URL as read on entering the screen; "" until then, so the calendar's first report loads nothing. */
  readonly appurl = signal('');
  /** The day whose list the screen shows: "No jobs on this date" is said only of a day that was loaded. */
  protected readonly listLoaded = computed(
    () => this.jobs.loadedDay() === this.serverDate() || this.jobs.keptDay() === this.serverDate(),
  );
  readonly userLogged = this.jobs.userLogged;
  protected readonly date = this.jobs.date;
  readonly serverDate = this.jobs.serverDate;
  protected readonly bookings = this.jobs.bookings;
  protected readonly assignedJobs = this.jobs.assignedJobs;
  protected readonly eventSource = this.jobs.eventSource;
  protected readonly badgeCount = this.jobs.badgeCount;
  protected readonly loaderMsgs = this.jobs.loaderMsgs;
  /**
   * The loading chain that holds the loader panel: the latest one started. An earlier chain that
   * ends late neither takes the panel down nor keeps it up. Until the first chain has run the
   * panel is up (`firstLoad`).
   */
  private readonly loaderClaim = signal<number | undefined>(undefined);
  private readonly firstLoad = signal(true);
  private chains = 0;
  private calendarReported = false;
  protected readonly showCountLoader = computed(() => this.firstLoad() || this.loaderClaim() !== undefined);
  /** A kept list stays in reach while the server is asked: the line under the date says so instead of the veil. */
  protected readonly showVeil = computed(() => this.showCountLoader() && this.store.keptAt() === undefined);
  /** The selected day's list did not come, and why; undefined while it is asked for, or once it came. */
  private readonly dayMissed = computed(() => {
    const outcome = this.jobs.dayOutcome();
    return outcome?.day === this.serverDate() && outcome.kind !== 'answered' ? outcome : undefined;
  });
  /** Only a request that got no answer at all makes the kept list an offline one. */
  protected readonly keptLine = computed(() => {
    const keptAt = this.store.keptAt();
    if (keptAt === undefined) return '';
    if (this.showCountLoader()) return KEPT_LIST_LINES.updating;
    return this.dayMissed()?.kind === 'unanswered'
      ? KEPT_LIST_LINES.offline(keptAt)
      : KEPT_LIST_LINES.notCurrent(keptAt);
  });
  protected readonly hideDocs = signal(false);
  /** Shown instead of the list when the screen cannot load anything. */
  protected readonly notice = signal<HomeNotice>('');

  protected readonly icons = { faAngleLeft, faAngleRight };
  /** A server that refused the day gave its reason, which a pull would not change. */
  protected readonly loadFailedText = computed(() => {
    const missed = this.dayMissed();
    return missed?.kind === 'refused' && missed.message !== undefined ? missed.message : HOME_LOAD_FAILED;
  });
  /**
   * Why the day's list is not on show: said over an empty screen, and over a kept list when the
   * server answered without the list (a kept list the server could not be asked for is offline).
   */
  protected readonly loadFailedShown = computed(() => {
    if (this.showCountLoader()) return false;
    if (this.bookings().length === 0 && !this.listLoaded()) return true;
    const missed = this.dayMissed();
    return this.store.keptAt() !== undefined && missed !== undefined && missed.kind !== 'unanswered';
  });
  protected readonly monthCellClass = monthCellClass;
  protected readonly describeMonthCell = describeMonthCell;
  /**
   * The month grid is drawn in a task of its own once the page's first frame is on view, so that
   * neither holds up the other; its code is fetched at once.
   */
  protected readonly gridDue = signal(false);
  /**
   * The cards on the page: the first few with the list, the rest once the loading chain has
   * ended, a few at a time in tasks of their own.
   */
  private readonly shownCount = signal(FIRST_CARDS);
  protected readonly shownBookings = computed(() => this.bookings().slice(0, this.shownCount()));
  private growing = false;
  private cardsPerStep = 2;

  constructor() {
    addIcons({ chevronDown, chevronUp, chevronDownCircleOutline });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    afterNextRender(() => afterNextFrame(() => this.gridDue.set(true)));
    effect(() => {
      this.date();
      untracked(() => this.shownCount.set(FIRST_CARDS));
    });
    effect(() => {
      const more = this.shownCount() < this.bookings().length;
      if (more && !this.showCountLoader()) untracked(() => this.growCards());
    });
  }

  /**
   * Adds the next cards after the browser has drawn the last ones and handled any input,
   * sizing each step by how long the one before took.
   */
  private growCards(): void {
    if (this.growing) return;
    this.growing = true;
    afterNextFrame(() => {
      this.growing = false;
      if (this.destroyed || this.showCountLoader()) return;
      const started = performance.now();
      this.shownCount.update((count) => count + this.cardsPerStep);
      this.changes.detectChanges();
      const took = Math.max(performance.now() - started, 1);
      this.cardsPerStep = Math.min(Math.max(Math.round((this.cardsPerStep * STEP_BUDGET_MS) / took), 1), 20);
    });
  }

  ngOnInit(): void {
    this.analyticsService.trackScreen('Lte_HomeScreen').catch(quietly('Analytics screen'));
    this.events.subscribe(EventNames.badgeCreated, () => void this.loadAll(), this.destroyRef);
    this.destroyRef.onDestroy(this.reach.onMaybeBack(() => this.reloadKeptList()));
  }

  /** The kept day is on show while the screen comes in; the server is asked once it is in. */
  ionViewWillEnter(): void {
    this.keptReadOnEntering = this.serverDate();
    this.startup
      .storageReady()
      .then(async () => {
        if (this.destroyed || this.session.unreadable() || this.session.baseUrl() === '') return;
        if (this.session.isLoggedIn()) await this.jobs.showKept();
      })
      .catch(quietly('Kept day not shown'));
  }

  async ionViewDidEnter(): Promise<void> {
    if (await this.readServerAndLogin()) {
      await this.loadAll();
    } else {
      this.firstLoad.set(false);
    }
  }

  protected onCurrentDateChanged(day: Date): void {
    const first = !this.calendarReported;
    this.calendarReported = true;
    const selected = parseServerDateTime(this.serverDate());
    const sameMonth = selected !== undefined && selected.getMonth() === day.getMonth();
    const sameDay = selected !== undefined && selected.getTime() === startOfDay(day).getTime();
    this.jobs.selectDay(day);
    // Another day's cards must not stand under the new date while its jobs load.
    if (!sameDay) this.store.clearDay();
    if (this.appurl() === '' || this.notice() !== '') return;
    // The calendar's first report only states the day the screen opened on, which entering the
    // screen loads; the grid may be drawn after that has begun.
    if (first && sameDay) return;
    if (sameMonth) {
      this.jobs.loadMonthlyCount().catch(quietly('Background count failed'));
      void this.loadBookingsOnly();
      this.jobs.loadBadgeCount().catch(quietly('Background count failed'));
    } else {
      void this.loadAll();
    }
  }

  /** Everything for the selected day: marks, badge, jobs, acknowledgement, then marks and badge again. */
  async loadAll(): Promise<void> {
    const claim = this.claimLoader();
    const day = this.serverDate();
    this.jobs.beginDay();
    this.showKept();
    this.loaderMsgs.set(LOADER_TEXTS.month);
    try {
      await this.jobs.loadMonthlyCount();
      this.jobs.loadBadgeCount().catch(quietly('Background count failed'));
      if (this.holdsLoader(claim)) this.loaderMsgs.set(LOADER_TEXTS.day);
      await this.afterBookings(this.jobs.loadBookings(), claim);
    } catch (error) {
      console.debug('Home loading chain stopped', error);
      this.jobs.dayStopped(day, error);
    } finally {
      this.releaseLoader(claim);
      this.jobs.announceArrivedDays();
    }
  }

  /** The selected day's jobs, then the acknowledgement and the marks again. */
  async loadBookingsOnly(): Promise<void> {
    const claim = this.claimLoader();
    this.showKept();
    this.loaderMsgs.set(LOADER_TEXTS.day);
    try {
      await this.afterBookings(this.jobs.loadBookings(), claim);
    } catch (error) {
      console.debug('Home loading chain stopped', error);
    } finally {
      this.releaseLoader(claim);
      this.jobs.announceArrivedDays();
    }
  }

  protected setNextMonth(): void {
    setTimeout(() => this.calendar()?.slideNext(), ARROW_DELAY_MS);
  }

  protected setPrevMonth(): void {
    setTimeout(() => this.calendar()?.slidePrev(), ARROW_DELAY_MS);
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    void this.loadAll();
    void event.target.complete();
  }

  /** The skip link past the calendar: the focus goes to the list of the day's jobs. */
  protected skipToJobs(): void {
    this.jobList().nativeElement.focus();
  }

  protected OpenSheet(): void {
    this.hideDocs.update((hidden) => !hidden);
  }

  protected onShowCard(cardNormal: boolean): void {
    if (!this.hideDocs() && cardNormal === false) this.hideDocs.set(true);
  }

  protected presentToastWithOptions(): Promise<void> {
    return this.badge.presentToastWithOptions(this.badgeCount());
  }

  protected backToLogin(): void {
    void this.nav.navigateRoot(AppRoutes.login);
  }

  /**
   * The selected server and the stored login, as the session holds them; false when there is
   * nothing to load. A deep link can open this screen before the storage is ready: it waits.
   */
  private async readServerAndLogin(): Promise<boolean> {
    await this.startup.storageReady();
    if (this.session.unreadable()) {
      this.notice.set(HOME_NOTICES.storage);
      return false;
    }
    this.appurl.set(this.session.baseUrl());
    if (this.appurl() === '') {
      this.notice.set(HOME_NOTICES.noServer);
      return false;
    }
    if (!this.session.isLoggedIn()) {
      this.notice.set(HOME_NOTICES.noLogin);
      return false;
    }
    this.notice.set('');
    return true;
  }

  /**
   * What the device kept of the selected day, on show until the server's answer replaces it; the
   * first chain after entering takes the read that entering started.
   */
  private showKept(): void {
    const readAlready = this.keptReadOnEntering === this.serverDate();
    this.keptReadOnEntering = undefined;
    if (!readAlready) this.jobs.showKept().catch(quietly('Kept day not shown'));
  }

  /** Back online: a list kept on the device is replaced by the server's. */
  private reloadKeptList(): void {
    if (this.store.keptAt() === undefined || this.appurl() === '' || this.notice() !== '') return;
    if (this.loaderClaim() === undefined) void this.loadAll();
  }

  /** Acknowledges the day's jobs once its list is in, unless the reply came for another day. */
  private async afterBookings(loaded: Promise<boolean>, claim: number): Promise<void> {
    if (await loaded) await this.jobs.acknowldegedUnseenJobs();
    if (this.holdsLoader(claim)) this.loaderMsgs.set(LOADER_TEXTS.refreshing);
    await this.jobs.loadMonthlyCount();
    this.releaseLoader(claim);
    this.jobs.loadBadgeCount().catch(quietly('Background count failed'));
  }

  private claimLoader(): number {
    const claim = ++this.chains;
    this.loaderClaim.set(claim);
    return claim;
  }

  private holdsLoader(claim: number): boolean {
    return this.loaderClaim() === claim;
  }

  private releaseLoader(claim: number): void {
    this.firstLoad.set(false);
    if (this.holdsLoader(claim)) this.loaderClaim.set(undefined);
  }
}

/** Runs `task` once the browser has drawn its next frame and handled any input since. */
function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task));
}
