import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { FaComponent } from '../../core/icon/fa.component';
import { faAngleLeft, faAngleRight } from '@fortawesome/free-solid-svg-icons';
import {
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
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronDown, chevronDownCircleOutline, chevronUp } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { DbService } from '../../core/db/db.service';
import { EventBus, EventNames } from '../../core/events/event-bus';
import { LoaderComponent } from '../../core/messages/loader.component';
import { AppRoutes } from '../../core/routes';
import { parseUserRecord } from '../../auth/user-record';
import { MonthCalendarComponent } from '../../platform/calendar/month-calendar.component';
import { BadgeChipComponent } from '../badge/badge-chip.component';
import { BadgeService } from '../badge/badge.service';
import { CardComponent } from '../card/card.component';
import { parseServerDateTime } from '../job-dates';
import { JobQueriesService, LOADER_TEXTS } from '../job-queries.service';
import { monthCellClass } from './month-cell';

/** Delay before the month arrows turn the calendar. */
const ARROW_DELAY_MS = 100;
/** Cards added per frame: a day with hundreds of jobs appears at once without blocking the screen. */
const CARD_BATCH = 8;

/** Why nothing is loaded, when the screen is entered without a server or a stored login. */
export const HOME_NOTICES = {
  noServer: 'No booking server is selected, so no jobs can be loaded.',
  noLogin: 'You are not logged in, so no jobs can be loaded.',
  storage: 'The app could not read its stored server and login.',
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
  ],
  providers: [JobQueriesService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly jobs = inject(JobQueriesService);
  private readonly dbService = inject(DbService);
  private readonly events = inject(EventBus);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly badge = inject(BadgeService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly calendar = viewChild(MonthCalendarComponent);
  private readonly cards = viewChildren(CardComponent);

  readonly appurl = this.jobs.appurl;
  readonly token = this.jobs.token;
  readonly userLogged = this.jobs.userLogged;
  readonly date = this.jobs.date;
  readonly serverDate = this.jobs.serverDate;
  readonly bookings = this.jobs.bookings;
  readonly assignedJobs = this.jobs.assignedJobs;
  readonly eventSource = this.jobs.eventSource;
  readonly badgeCount = this.jobs.badgeCount;
  readonly loaderMsgs = this.jobs.loaderMsgs;
  readonly showCountLoader = signal(true);
  readonly hideDocs = signal(false);
  readonly calendarMode = 'month';
  /** Shown instead of the list when the screen cannot load anything. */
  readonly notice = signal<HomeNotice>('');

  protected readonly icons = { faAngleLeft, faAngleRight };
  protected readonly monthCellClass = monthCellClass;
  private readonly shownCount = signal(CARD_BATCH);
  protected readonly shownBookings = computed(() => this.bookings().slice(0, this.shownCount()));
  private growing = false;

  constructor() {
    addIcons({ chevronDown, chevronUp, chevronDownCircleOutline });
    effect(() => {
      this.date();
      untracked(() => this.shownCount.set(CARD_BATCH));
    });
    effect(() => {
      const total = this.bookings().length;
      if (this.shownCount() < total) untracked(() => this.growCards());
    });
  }

  /** Adds the next batch of cards in the next frame, until the whole list is shown. */
  private growCards(): void {
    if (this.growing) return;
    this.growing = true;
    requestAnimationFrame(() => {
      this.growing = false;
      this.shownCount.update((count) => count + CARD_BATCH);
    });
  }

  ngOnInit(): void {
    this.analyticsService
      .trackScreen('Lte_HomeScreen')
      .catch((error: unknown) => console.debug('Analytics screen', error));
    this.events.subscribe(EventNames.badgeCreated, () => void this.loadAll(), this.destroyRef);
  }

  ionViewWillEnter(): void {
    // Returning from a delivery document: its status may have changed in the shared record.
    for (const card of this.cards()) card.refresh();
  }

  async ionViewDidEnter(): Promise<void> {
    if (await this.readServerAndLogin()) {
      await this.loadAll();
    } else {
      this.showCountLoader.set(false);
    }
  }

  onCurrentDateChanged(day: Date): void {
    const selected = parseServerDateTime(this.serverDate());
    const sameMonth = selected !== undefined && selected.getMonth() === day.getMonth();
    this.jobs.selectDay(day);
    if (this.appurl() === '' || this.notice() !== '') return;
    if (sameMonth) {
      this.loadMonthlyCount().catch(ignoreFailure);
      void this.loadBookingsOnly();
      this.loadBadgeCount().catch(ignoreFailure);
    } else {
      void this.loadAll();
    }
  }

  /** Everything for the selected day: marks, badge, jobs, acknowledgement, then marks and badge again. */
  async loadAll(): Promise<void> {
    this.loaderMsgs.set(LOADER_TEXTS.month);
    this.showCountLoader.set(true);
    try {
      await this.loadMonthlyCount();
      this.loadBadgeCount().catch(ignoreFailure);
      this.loaderMsgs.set(LOADER_TEXTS.day);
      await this.afterBookings(this.loadBookings());
    } catch (error) {
      console.debug('Home loading chain stopped', error);
    } finally {
      this.showCountLoader.set(false);
    }
  }

  /** The selected day's jobs, then the acknowledgement and the marks again. */
  async loadBookingsOnly(): Promise<void> {
    this.showCountLoader.set(true);
    this.loaderMsgs.set(LOADER_TEXTS.day);
    try {
      await this.afterBookings(this.loadBookings());
    } catch (error) {
      console.debug('Home loading chain stopped', error);
    } finally {
      this.showCountLoader.set(false);
    }
  }

  loadBookings(): Promise<boolean> {
    return this.jobs.loadBookings();
  }

  loadMonthlyCount(): Promise<void> {
    return this.jobs.loadMonthlyCount();
  }

  loadBadgeCount(): Promise<void> {
    return this.jobs.loadBadgeCount();
  }

  acknowldegedUnseenJobs(): Promise<void> {
    return this.jobs.acknowldegedUnseenJobs();
  }

  setNextMonth(): void {
    setTimeout(() => this.calendar()?.slideNext(), ARROW_DELAY_MS);
  }

  setPrevMonth(): void {
    setTimeout(() => this.calendar()?.slidePrev(), ARROW_DELAY_MS);
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.loadAll();
    void event.target.complete();
  }

  OpenSheet(): void {
    this.hideDocs.update((hidden) => !hidden);
  }

  onShowCard(cardNormal: boolean): void {
    if (!this.hideDocs() && cardNormal === false) this.hideDocs.set(true);
  }

  presentToastWithOptions(): Promise<void> {
    return this.badge.presentToastWithOptions(this.badgeCount());
  }

  protected backToLogin(): void {
    void this.nav.navigateRoot(AppRoutes.login);
  }

  /** Reads the selected server and the stored login; false when there is nothing to load. */
  private async readServerAndLogin(): Promise<boolean> {
    try {
      const server = await this.dbService.selectDB();
      this.appurl.set(server.url);
      if (server.url === '') {
        this.notice.set(HOME_NOTICES.noServer);
        return false;
      }
      const [login] = await this.dbService.selectLogin();
      if (!login) {
        this.notice.set(HOME_NOTICES.noLogin);
        return false;
      }
      const user = parseUserRecord(login.user);
      this.userLogged.set(typeof user.DriverName === 'string' ? user.DriverName : '');
      this.events.publish(EventNames.userCreated, { user: this.userLogged() });
      this.token.set(String(login.accesstoken ?? ''));
      this.notice.set('');
      return true;
    } catch (error) {
      console.debug('Home screen could not read the server or the login', error);
      this.notice.set(HOME_NOTICES.storage);
      return false;
    }
  }

  /** Acknowledges the day's jobs once its list is in, unless the reply came for another day. */
  private async afterBookings(loaded: Promise<boolean>): Promise<void> {
    if (await loaded) await this.acknowldegedUnseenJobs();
    this.loaderMsgs.set(LOADER_TEXTS.refreshing);
    await this.loadMonthlyCount();
    this.showCountLoader.set(false);
    this.loadBadgeCount().catch(ignoreFailure);
  }
}

function ignoreFailure(error: unknown): void {
  console.debug('Background count failed', error);
}
