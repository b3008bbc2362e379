import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { refreshCircleOutline } from 'ionicons/icons';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { wholeNumber } from '../../core/readers';
import { LoaderComponent } from '../../core/messages/loader.component';
import { MessagesService } from '../../core/messages/messages.service';
import { offlineLine } from '../../core/offline-line';
import type { OutboxItem } from '../../core/outbox/outbox-item';
import { OutboxLeaving } from '../../core/outbox/outbox-leaving';
import { DISCARD_QUESTION } from '../../core/outbox/outbox-texts';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { quietly } from '../../core/quietly';
import { AppRoutes, RouteParams } from '../../core/routes';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { BadgeChipComponent } from '../../core/badge/badge-chip.component';
import { BadgeService } from '../../core/badge/badge.service';
import { horizontalSwipe, type Gesture, type GestureDetail } from '../../platform/gestures/horizontal-swipe';
import { DocumentDraft } from '../document-draft';
import { DocumentDrafts } from '../document-drafts';
import { DocumentFormStore } from '../document-form.store';
import { DocumentStatus, FORM_STATUSES, Section, Sections } from '../document-record';
import { DocumentNotices } from '../document-texts';
import { DocumentOutcome, DocumentService } from '../document.service';
import { OpenDocuments } from '../open-documents';
import { BalanceBoxComponent } from '../form-sections/balance-box.component';
import { ChecklistSectionComponent } from '../form-sections/checklist-section.component';
import { customerFieldId, CustomerSectionComponent, REQUIRED_HINTS } from '../form-sections/customer-section.component';
import { EquipmentSectionComponent } from '../form-sections/equipment-section.component';
import { SignSectionComponent } from '../form-sections/sign-section.component';
import { TermsSectionComponent } from '../form-sections/terms-section.component';
import { CompletedViewComponent } from '../status-views/completed-view.component';
import { PendingViewComponent } from '../status-views/pending-view.component';
import { WaitingViewComponent } from '../status-views/waiting-view.component';
import { StepBarComponent } from '../step-bar/step-bar.component';

/** The header title of each section of the form. */
export const SECTION_TITLES: Record<Section, string> = {
  Customer: 'Customer Info',
  Equipment: 'Equipment',
  Checklist: 'Checklist',
  Terms: 'Confirmation',
  Sign: 'Confirmation',
};

export const STATUS_TITLE = 'Delivery Status';

/** Why the screen cannot load the document at all. */
export const FORM_NOTICES = {
  storage: 'The app could not read its stored server and login.',
  noServer: 'No booking server is selected, so the delivery document cannot be loaded.',
  noLogin: 'You are not logged in, so the delivery document cannot be loaded.',
  badId: 'This link does not name a booking, so there is no delivery document to show.',
} as const;

type FormNotice = (typeof FORM_NOTICES)[keyof typeof FORM_NOTICES];

/** Shown in place of the document while none has been loaded. */
export const NOT_LOADED = 'The delivery document could not be loaded.';

/** Travel in pixels that a swipe must exceed to change the section. */
const SWIPE_TRAVEL = 100;
const SCROLL_MS = 1500;
const CONTENT_TYPE = 'Delivery Document';

/** `loading` is the opening, before any document has been loaded; `waiting`, a save kept in the outbox. */
export type DocumentView = 'loading' | 'notice' | 'unloaded' | 'form' | 'completed' | 'pending' | 'waiting';

/**
 * The delivery document screen: loads the job's document, leads the driver through its five
 * sections, or shows the status of a saved one. What the driver enters in the form is kept as a
 * draft until the document is submitted, saved for a link or reset.
 */
@Component({
  selector: 'app-disclaimer-form',
  imports: [
    BadgeChipComponent,
    BalanceBoxComponent,
    ChecklistSectionComponent,
    CompletedViewComponent,
    CustomerSectionComponent,
    EquipmentSectionComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    PendingViewComponent,
    SignSectionComponent,
    StepBarComponent,
    TermsSectionComponent,
    WaitingViewComponent,
  ],
  providers: [DocumentFormStore, DocumentDrafts, DocumentService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './disclaimer-form.page.html',
  styleUrl: './disclaimer-form.page.scss',
})
export class DisclaimerFormPage implements OnInit, OnDestroy {
  protected readonly doc = inject(DocumentService);
  protected readonly form = inject(DocumentFormStore);
  protected readonly drafts = inject(DocumentDrafts);
  private readonly route = inject(ActivatedRoute);
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly messages = inject(MessagesService);
  private readonly badge = inject(BadgeService);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(OutboxStore);
  private readonly leaving = inject(OutboxLeaving);
  private readonly openDocuments = inject(OpenDocuments);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The job whose document this screen shows, once opened, and how it stops being the one on screen. */
  private shownJob: number | undefined;
  private unregister: (() => void) | undefined;
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild(IonContent, { read: ElementRef });

  readonly section = this.form.section;
  readonly showFullTerms = signal(false);
  readonly badgeCount = this.badge.followBadgeCount(this.destroyRef);
  /** Up from the opening until the first load has ended (and a kept draft is back in the form). */
  private readonly opening = signal(true);
  readonly showLoader = computed(() => this.opening() || this.doc.loading());
  readonly loadermsg = this.doc.loadermsg;
  readonly showForm = this.doc.showForm;
  /** Why nothing can be loaded, when the screen cannot even ask. */
  readonly notice = signal<FormNotice | ''>('');
  /** A document has been loaded since the screen opened: until then there is nothing to complete or save. */
  private readonly loaded = signal(false);

  /**
   * What the body shows. An operation's loader is laid over the view it started from, so that
   * nothing on it (a drawn signature above all) is lost when the operation fails.
   */
  readonly view = computed<DocumentView>(() => {
    if (this.notice()) return 'notice';
    if (this.doc.waiting()) return 'waiting';
    if (!this.loaded()) return this.showLoader() ? 'loading' : 'unloaded';
    if (this.doc.showForm()) return 'form';
    const status = this.doc.status();
    if (status === DocumentStatus.success) return 'completed';
    if (status === DocumentStatus.pending) return 'pending';
    return 'form';
  });

  /** The header's title; none while the loader is up. */
  protected readonly title = computed(() => {
    if (this.showLoader()) return '';
    const view = this.view();
    if (view === 'completed' || view === 'pending' || view === 'waiting') return STATUS_TITLE;
    if (view === 'form') return SECTION_TITLES[this.section()];
    return '';
  });

  /** Where the section shown stands among the five. */
  protected readonly sectionPlace = computed(
    () => `section ${Sections.indexOf(this.section()) + 1} of ${Sections.length}`,
  );

  /** What a screen reader calls the section shown: its title and where it stands among the five. */
  protected readonly sectionName = computed(() => `${SECTION_TITLES[this.section()]}, ${this.sectionPlace()}`);

  /** Said at once when a move is refused: the hints of the required fields still empty. */
  protected readonly missingDetails = signal('');

  /** The view and section on show, once the loader is down: a new one takes the focus to its heading. */
  private readonly place = computed(() => {
    if (this.showLoader()) return undefined;
    const view = this.view();
    return { view, section: view === 'form' || view === 'pending' ? this.section() : undefined };
  });
  private focusedPlace?: { view: DocumentView; section?: Section };

  /** Says that the document on show is the copy kept on the device, and how old it is. */
  protected readonly keptLine = computed(() => {
    const keptAt = this.doc.keptAt();
    return keptAt === undefined || this.showLoader() ? '' : offlineLine(keptAt);
  });

  protected readonly noticeTexts = FORM_NOTICES;
  protected readonly notLoadedText = NOT_LOADED;
  protected readonly draftDroppedText = DocumentNotices.draftDropped;

  private swipe?: Gesture;

  constructor() {
    addIcons({ refreshCircleOutline });
    this.drafts.keepDraftsWhile(computed(() => !this.showLoader() && this.view() === 'form'));
    effect(() => {
      const place = this.place();
      const last = this.focusedPlace;
      if (!place || (last && place.view === last.view && place.section === last.section)) return;
      this.focusedPlace = place;
      const sectionOnly = last?.view === place.view;
      afterNextRender(() => this.focusHeading(sectionOnly), { injector: this.injector });
    });
    // A status view has only "Terms" and "Sign".
    effect(() => {
      if (this.view() === 'pending' && !['Terms', 'Sign'].includes(this.section())) {
        untracked(() => this.form.goTo('Terms'));
      }
    });
  }

  ngOnInit(): void {
    void this.openDocument();
  }

  ionViewDidEnter(): void {
    if (this.swipe || !FORM_STATUSES.includes(this.doc.status())) return;
    const el = this.contentElement()?.nativeElement as HTMLElement | undefined;
    if (!el) return;
    this.swipe = horizontalSwipe(el, 'document-swipe', (detail) => this.onEnd(detail));
  }

  ionViewWillEnter(): void {
    this.showOnScreen();
  }

  /**
   * From the moment the screen starts to leave, a delivered save no longer reloads it (nor shows its
   * notice over the next screen): the outbox completes that save's follow-up itself.
   */
  ionViewWillLeave(): void {
    this.leaveScreen();
  }

  ngOnDestroy(): void {
    this.leaveScreen();
    this.swipe?.destroy();
    this.swipe = undefined;
  }

  private showOnScreen(): void {
    if (this.shownJob === undefined || this.unregister) return;
    this.unregister = this.openDocuments.register(this.shownJob, (sent) => this.afterSent(sent));
  }

  private leaveScreen(): void {
    this.unregister?.();
    this.unregister = undefined;
  }

  /** A finished swipe: right goes back a section, left goes on, when it travelled far enough and still moved that way. */
  onEnd(detail: Pick<GestureDetail, 'deltaX' | 'velocityX'>): void {
    const view = this.view();
    if (this.showLoader() || (view !== 'form' && view !== 'pending')) return;
    if (detail.deltaX > SWIPE_TRAVEL && detail.velocityX > 0 && this.section() !== 'Customer') {
      this.prevSection();
    } else if (detail.deltaX < -SWIPE_TRAVEL && detail.velocityX < 0 && this.section() !== 'Sign') {
      this.nextSection();
    }
  }

  /** The pad's reports: the swipe is off from a stroke's start until the pad is cleared. */
  checkSignStart(signing: boolean): void {
    this.swipe?.enable(!signing);
  }

  /** Moves to the target section when the customer's required details are all there. */
  isCustomInfoComplete(target: Section): void {
    if (this.form.advanceTo(target)) {
      this.scrollToTop();
      this.missingDetails.set('');
    } else {
      this.sayWhatIsMissing();
    }
    this.track('Lte_DeliveryDoc_' + target, 'Create Next ' + target);
  }

  nextSection(): void {
    this.scrollToTop();
    const at = Sections.indexOf(this.section());
    if (at >= 0 && at < Sections.length - 1) this.isCustomInfoComplete(Sections[at + 1]);
  }

  prevSection(): void {
    this.scrollToTop();
    const at = Sections.indexOf(this.section());
    const first = this.view() === 'pending' ? Sections.indexOf('Terms') : 0;
    if (at > first) this.form.goTo(Sections[at - 1]);
    this.track('Lte_DeliveryDoc_' + this.section(), 'Create Prev ' + this.section());
  }

  protected refresh(): Promise<void> {
    return this.run(() => this.doc.createForm());
  }

  protected sendLink(): Promise<void> {
    return this.run(() => this.doc.saveFormOnEmail());
  }

  protected submit(): Promise<void> {
    return this.run(() => this.doc.saveFormOnSubmit());
  }

  protected sendCopy(): Promise<void> {
    return this.run(() => this.doc.sendEmail(false));
  }

  protected resetDocument(): Promise<void> {
    return this.run(() => this.doc.resetForm());
  }

  protected sendWaiting(): Promise<void> {
    return this.doc.sendWaiting();
  }

  /** Drops the save waiting to be sent, once the driver has confirmed, and loads the document as the server has it. */
  protected async resetWaiting(): Promise<void> {
    if (!(await this.leaving.ask(DISCARD_QUESTION))) return;
    if (!(await this.doc.discardWaiting())) return;
    this.form.goTo(this.doc.showForm() ? 'Customer' : 'Terms');
    const draft = await this.drafts.readDraft();
    this.drafts.pauseDrafts();
    await this.settle(await this.doc.createForm(), draft, false);
  }

  protected closeDocument(): void {
    void this.nav.navigateRoot(AppRoutes.home);
  }

  protected backToLogin(): void {
    void this.nav.navigateRoot(AppRoutes.login);
  }

  protected backToJobs(): void {
    void this.nav.navigateRoot(AppRoutes.home);
  }

  private async openDocument(): Promise<void> {
    const myId = this.route.snapshot.paramMap.get(RouteParams.myid) ?? '';
    const bookingId = wholeNumber(myId);
    this.showFullTerms.set(false);
    try {
      await this.startup.storageReady();
      const problem = this.openingProblem(bookingId);
      if (problem) {
        this.notice.set(problem);
        return;
      }
      this.form.open(myId);
      const draft = await this.drafts.readDraft();
      this.doc.open(myId, new Date(), draft?.Currency !== undefined ? { Currency: draft.Currency } : {});
      this.applyStatus();
      this.shownJob = bookingId!;
      this.showOnScreen();
      await this.outbox.ready().catch(quietly('Outbox not read'));
      // A save waiting to be sent is what the document is: the server has not seen it yet.
      if (this.doc.waiting()) return;
      const outcome = await this.doc.openForm();
      await this.settle(outcome, draft);
    } finally {
      this.opening.set(false);
    }
  }

  /**
   * The document's save waiting in the outbox has reached the server: the document is loaded as it
   * now is. Not over a form the driver is filling in, nor while a chain of the screen runs (the
   * opening, a submit): that chain loads the document itself, and nothing may change under it.
   */
  private async afterSent(sent: OutboxItem): Promise<void> {
    if (this.showLoader() || this.view() === 'form') return;
    this.doc.openingView();
    this.form.goTo('Terms');
    this.drafts.pauseDrafts();
    const outcome = await this.doc.createForm();
    const saved = { head: DocumentNotices.savedHead, message: DocumentNotices.saved, type: 'success' } as const;
    await this.settle(sent.kind === 'submit' ? { ...outcome, notices: [saved, ...outcome.notices] } : outcome);
  }

  private openingProblem(bookingId: number | undefined): FormNotice | undefined {
    if (this.session.unreadable()) return FORM_NOTICES.storage;
    if (!this.session.isLoggedIn()) return FORM_NOTICES.noLogin;
    if (this.session.baseUrl() === '') return FORM_NOTICES.noServer;
    if (bookingId === undefined || bookingId < 1) return FORM_NOTICES.badId;
    return undefined;
  }

  /** The view the job's status asks for at opening, and the screen name that goes with it. */
  private applyStatus(): void {
    const view = this.doc.openingView();
    if (view === 'form') {
      this.trackScreen('Lte_DeliveryForm_Create');
    } else if (view === 'saved') {
      this.form.goTo('Terms');
      this.trackScreen('Lte_DeliveryForm_' + this.doc.status());
    }
  }

  /** Runs an operation and follows its outcome: notices, the draft, the section after a reset. */
  private async run(operation: () => Promise<DocumentOutcome>): Promise<void> {
    this.drafts.pauseDrafts();
    const outcome = await operation();
    await this.settle(outcome);
  }

  /** `toDraftSection` false keeps the section on show when a draft comes back (a reset starts at "Customer"). */
  private async settle(outcome: DocumentOutcome, draft?: DocumentDraft, toDraftSection = true): Promise<void> {
    const loaded = outcome.kind === 'loaded';
    if (loaded) this.loaded.set(true);
    // The save waits to be sent: its view starts with what it is.
    if (outcome.kind === 'kept') this.scrollToTop();
    if (outcome.reset) {
      this.form.goTo('Customer');
      this.showFullTerms.set(false);
    }
    await this.drafts.settleDraft({
      kind: outcome.kind,
      formShown: this.loaded() && this.doc.showForm(),
      stale: !!outcome.clearDraft || (loaded && this.doc.status() === DocumentStatus.success),
      draft,
      toDraftSection,
    });
    for (const notice of outcome.notices) {
      await this.messages.presentPopover(undefined, notice.message, notice.head, notice.type);
    }
  }

  /**
   * A refused move says which required details are missing, and in the Customer section takes the
   * focus to the first of their fields. The same words said again still count as news.
   */
  private sayWhatIsMissing(): void {
    const info = this.form.singleBooking().CustomerInfo;
    const missing = REQUIRED_HINTS.filter(({ field }) => !info[field]);
    const said = missing.map(({ hint }) => hint + '.').join(' ');
    this.missingDetails.update((before) => (before === said ? said + '\u00a0' : said));
    if (this.view() !== 'form' || this.section() !== 'Customer' || missing.length === 0) return;
    this.host.nativeElement.querySelector<HTMLElement>('#' + customerFieldId(missing[0].field))?.focus();
  }

  /**
   * The heading of what has just come up: the view's first (its main heading) when the view is new,
   * the section's own when only the section changed.
   */
  private focusHeading(sectionOnly: boolean): void {
    const heading = this.host.nativeElement.querySelector<HTMLElement>(
      sectionOnly ? '[data-focus="section"]' : '[data-focus]',
    );
    // The section's move to the top of the content is animated; the focus leaves the scrolling to it.
    heading?.focus({ preventScroll: true });
  }

  private scrollToTop(): void {
    this.content()?.scrollToTop(SCROLL_MS).catch(quietly('Scroll failed'));
  }

  private track(name: string, status: string): void {
    this.analyticsService
      .logEvent(name, { content_type: CONTENT_TYPE, status, item_id: this.form.singleBooking().BookingID })
      .catch(quietly('Analytics event failed'));
  }

  private trackScreen(name: string): void {
    this.analyticsService.trackScreen(name).catch(quietly('Analytics screen'));
  }
}
