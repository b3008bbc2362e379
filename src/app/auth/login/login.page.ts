import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { fingerPrintOutline, happyOutline, logInOutline, settingsOutline } from 'ionicons/icons';
import { ApiPaths, errorText, jsonText } from '../../core/api/api';
import { ApiService } from '../../core/api/api.service';
import { DbService } from '../../core/db/db.service';
import { quietly } from '../../core/quietly';
import { EventBus, EventNames } from '../../core/events/event-bus';
import { logTime, LogTimePatterns } from '../../core/log-time';
import { inputValue } from '../../core/input-value';
import { LoaderComponent } from '../../core/messages/loader.component';
import { MessagesService } from '../../core/messages/messages.service';
import type { Notice } from '../../core/messages/notice';
import { AppRoutes } from '../../core/routes';
import { SessionStore } from '../../core/session/session.store';
import { driverName } from '../../core/session/user-record';
import { afterNextPaint, StartupService } from '../../core/shell/startup.service';
import { StorageKeys } from '../../core/storage-keys';
import { BiometricVerifier } from '../../platform/biometric/biometric-verifier';
import { DevicePlatform } from '../../platform/device/device-platform';
import { gotNoReply, NativeResponse, RequestFailure } from '../../platform/http/requests';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { BiometricService } from '../biometric/biometric.service';
import { NotifyService } from '../notify.service';
import { SetupPassword } from '../setup-password';
import { HeartbeatReply } from '../heartbeat-reply';
import { OfflineStartService } from './offline-start.service';
import {
  API_VERSION,
  biometricButton,
  buildUserRecord,
  DB_VERSION,
  goesHome,
  judgeLoginReply,
  judgeSession,
  LoginNotices,
  LoginOutcome,
  readHeartbeat,
  redact,
  storageNotice,
  validateLoginFields,
} from './login-rules';

type LogPattern = (typeof LogTimePatterns)[keyof typeof LogTimePatterns];

/** How long the heartbeat's answer waits for a stored login's session check before it shows the form. */
const SESSION_WAIT_MS = 600;

/** The parts in which the login form is built ahead (see the template). */
const FORM_PARTS = 3;

/** The start screen: entry check with session restore, and the password login. */
@Component({
  selector: 'app-login',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonTitle,
    IonToolbar,
    LoaderComponent,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly dbService = inject(DbService);
  private readonly session = inject(SessionStore);
  private readonly api = inject(ApiService);
  private readonly events = inject(EventBus);
  private readonly messages = inject(MessagesService);
  private readonly notify = inject(NotifyService);
  private readonly nav = inject(NavController);
  private readonly startup = inject(StartupService);
  private readonly device = inject(DevicePlatform);
  private readonly storage = inject(KeyValueStore);
  private readonly verifier = inject(BiometricVerifier);
  private readonly setupPassword = inject(SetupPassword);
  private readonly biometrics = inject(BiometricService);
  private readonly offlineStart = inject(OfflineStartService);
  private readonly destroyRef = inject(DestroyRef);

  readonly appurl = this.session.baseUrl;
  protected readonly connected = signal(false);
  protected readonly serverNotFound = signal(false);
  protected readonly appinfo = signal<HeartbeatReply | undefined>(undefined);
  protected readonly user = signal('');
  protected readonly pass = signal('');
  protected readonly appver = signal('');
  protected readonly isFingerAIO = signal(false);
  protected readonly isFaceAIO = signal(false);
  /**
   * How many of the login form's parts are built, hidden, ahead of its showing: without a stored
   * login, one part per frame while the server is asked, so that the answer that shows the form
   * only has to uncover it, and no single step holds the page up for long.
   */
  protected readonly formBuilt = signal(0);

  protected readonly inputValue = inputValue;
  protected readonly gettingReady = computed(() => !this.connected() && !this.appinfo() && !this.serverNotFound());
  protected readonly forgotPassRoute = AppRoutes.forgotPass;

  private readonly appverRead: Promise<void>;
  /** Counts entry checks; answers of an earlier check, or arriving after leaving, are ignored. */
  private entry = 0;
  /** The entry whose session check has not ended yet: its outcome decides what the screen shows. */
  private sessionPending = 0;
  /** The session check of the last entry with a stored login; settles when it has ended. */
  private sessionCheck: Promise<unknown> = Promise.resolve();
  private loggingIn = false;

  constructor() {
    addIcons({ settingsOutline, logInOutline, fingerPrintOutline, happyOutline });
    this.appverRead = this.device.appVersion().then((version) => this.appver.set(version), quietly('App version'));
  }

  ionViewWillEnter(): void {
    void this.entryCheck();
  }

  ionViewWillLeave(): void {
    this.entry++;
  }

  /** Checks the database version, reads the server and the stored login, then asks the server. */
  async entryCheck(): Promise<void> {
    const entry = ++this.entry;
    this.connected.set(false);
    this.serverNotFound.set(false);
    this.appinfo.set(undefined);
    const checked = this.startup.checkVersions(async () => {
      await this.appverRead;
      await this.session.checkVersions(this.appver(), DB_VERSION, API_VERSION);
    });
    const storageFailed = (error: unknown) => {
      if (entry !== this.entry) return;
      this.showForm();
      void this.showNotice(storageNotice(error));
    };
    // On a first start the session already holds what the version check will leave, so the
    // server is asked at once while the database opens behind the first screen.
    if (await this.startup.sessionKnownAhead()) {
      checked.catch(storageFailed);
    } else {
      try {
        await checked;
      } catch (error) {
        storageFailed(error);
        return;
      }
    }
    if (entry !== this.entry) return;
    const storedLogin = this.session.isLoggedIn();
    // Without a stored login the form is what the server's answer shows.
    if (!storedLogin) this.buildFormAhead(entry);
    if (storedLogin) {
      this.sessionPending = entry;
      this.sessionCheck = this.checkSession(entry).finally(() => this.endSessionCheck(entry));
    }
    void this.checkHeartbeat(entry);
    if (storedLogin) this.startup.markRestoreUnderWay();
  }

  /** The Login button. */
  protected async login(): Promise<void> {
    if (this.loggingIn) return;
    const username = this.user();
    const password = this.pass();
    const warning = validateLoginFields(username, password);
    if (warning) {
      void this.showNotice(warning);
      return;
    }
    this.loggingIn = true;
    try {
      let reply: NativeResponse | undefined;
      try {
        await this.messages.presentLoading();
        // The request goes out at once; its answer, which is stored, is taken once the storage and
        // the version check are ready (on a first start the form shows before they are).
        const request = this.api.nativePost(ApiPaths.login, { username, password, grant_type: 'password' }, 'none');
        [reply] = await Promise.all([request, this.startup.storageReady()]);
      } catch (error) {
        console.debug('Login request failed', redact(jsonText(error), password));
      } finally {
        await this.messages.dismissLoading();
      }
      if (!reply) {
        void this.showNotice(LoginNotices.noReply);
        return;
      }
      await this.completeLogin(username, password, judgeLoginReply(reply));
    } finally {
      this.loggingIn = false;
    }
  }

  /**
   * The fingerprint and face buttons: after a verification, the login with the credentials kept
   * for the selected server; a successful one goes on as the password login does.
   */
  protected async showFaio(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      const result = await this.biometrics.login();
      if (result.kind === 'notice') void this.showNotice(result.notice);
      else if (result.kind === 'answered') {
        // As for the password login: the answer is stored once the storage and the version check are ready.
        await this.startup.storageReady();
        await this.completeLogin(result.username, result.password, result.outcome);
      }
    } finally {
      this.loggingIn = false;
    }
  }

  protected openSettings(): void {
    void this.nav.navigateForward(AppRoutes.settings);
  }

  /** The steps after the server answered a login: store it, greet the driver, move on. */
  private async completeLogin(username: string, password: string, outcome: LoginOutcome): Promise<void> {
    if (outcome.kind === 'refused') {
      if (outcome.log) void this.writeLog(redact(outcome.log.msg, password), outcome.log.type, LogTimePatterns.seconds);
      void this.showNotice(outcome.notice);
      return;
    }
    const record = buildUserRecord(outcome.user, outcome.expiration);
    try {
      await this.session.storeLogin(username, outcome.token, record);
    } catch (error) {
      void this.showNotice({ message: errorText(error), head: 'Invalid login', type: 'danger' });
      return;
    }
    this.events.publish(EventNames.userCreated, {
      user: driverName(record),
      email: username,
      token: outcome.token,
      url: this.appurl(),
    });
    try {
      await this.setupPassword.keep(username, password);
    } catch (error) {
      console.debug('The password for the biometric setup was not kept:', errorText(error));
    }
    if (goesHome(record)) {
      this.notify.getToken();
      await this.nav.navigateRoot(AppRoutes.home);
    } else {
      await this.nav.navigateRoot(AppRoutes.profile);
    }
  }

  private async checkHeartbeat(entry: number): Promise<void> {
    let reply: NativeResponse;
    try {
      reply = await this.api.heartbeat();
    } catch (failure) {
      void this.writeLog(jsonText(failure), 'danger', LogTimePatterns.seconds12);
      // With a stored login the session check's outcome decides: the home screen may open offline.
      if (entry === this.entry && this.sessionPending !== entry) this.showForm();
      return;
    }
    const outcome = readHeartbeat(reply);
    void this.writeLog(outcome.log.msg, outcome.log.type, LogTimePatterns.seconds12);
    this.storage.set(StorageKeys.appinfo, outcome.stored).catch(quietly('appinfo'));
    // With a stored login the session check's answer, which mostly comes with this one, decides
    // whether the screen stays: its flags wait for that a moment, so that a restored session does
    // not build the form for a frame on its way to the home screen.
    if (entry === this.entry && this.sessionPending === entry) {
      await Promise.race([this.sessionCheck, new Promise((resolve) => setTimeout(resolve, SESSION_WAIT_MS))]);
    }
    if (entry !== this.entry || this.destroyRef.destroyed) return;
    this.appinfo.set(outcome.info);
    if (outcome.accepted) {
      this.showForm();
      void this.checkBiometrics(entry);
    } else {
      this.connected.set(false);
      this.formBuilt.set(0);
      this.serverNotFound.set(true);
      this.startup.markFirstScreenShown();
    }
  }

  private async checkBiometrics(entry: number): Promise<void> {
    try {
      const answer = await this.verifier.isAvailable();
      if (entry !== this.entry) return;
      if (answer.errorCode !== undefined && answer.errorCode !== null)
        void this.showNotice(LoginNotices.biometricError);
      if (!answer.isAvailable) return;
      const shown = biometricButton(answer.biometryType);
      if (shown === undefined) return;
      this.isFingerAIO.set(shown === 'fingerprint');
      this.isFaceAIO.set(shown === 'face');
    } catch (error) {
      console.debug('Biometric availability', error);
    }
  }

  private async checkSession(entry: number): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.webPost(ApiPaths.isLoggedIn, {});
    } catch (failure) {
      this.sessionFailed(entry, failure);
      return;
    }
    const verdict = judgeSession(reply);
    if (verdict === 'failed') {
      this.sessionFailed(entry, reply);
      return;
    }
    if (entry !== this.entry) return;
    if (verdict === 'denied') {
      this.showForm();
      return;
    }
    await this.restoreSession(entry);
  }

  private endSessionCheck(entry: number): void {
    if (this.sessionPending === entry) this.sessionPending = 0;
  }

  private sessionFailed(entry: number, failure: unknown): void {
    void this.writeLog(jsonText(failure), 'danger', LogTimePatterns.seconds12);
    if (entry !== this.entry) return;
    // Nobody can log in without a network: the day is shown from the device until it returns.
    if (gotNoReply(failure) && this.session.isLoggedIn()) {
      this.leaveEntry();
      this.startup.markFirstScreenShown();
      void this.offlineStart.open();
      return;
    }
    this.showForm();
    if (failure instanceof RequestFailure && failure.status === 401) {
      this.events.publish(EventNames.userLogout, { wasLoggedIn: false });
    }
  }

  private async restoreSession(entry: number): Promise<void> {
    if (entry !== this.entry) return;
    if (!this.session.isLoggedIn()) {
      this.showForm();
      return;
    }
    this.events.publish(EventNames.userCreated, {
      user: this.session.driverName(),
      email: this.session.username(),
      token: this.session.token(),
      url: this.appurl(),
    });
    this.notify.getToken();
    this.leaveEntry();
    await this.nav.navigateRoot(AppRoutes.home);
  }

  /** The screen is on its way out: answers of this entry that come meanwhile change nothing on it. */
  private leaveEntry(): void {
    this.entry++;
  }

  private buildFormAhead(entry: number): void {
    const next = () => {
      if (entry !== this.entry || this.destroyRef.destroyed || this.serverNotFound()) return;
      if (this.formBuilt() >= FORM_PARTS) return;
      this.formBuilt.update((parts) => parts + 1);
      void afterNextPaint().then(next);
    };
    void afterNextPaint().then(next);
  }

  private showForm(): void {
    this.connected.set(true);
    this.serverNotFound.set(false);
    this.startup.markFirstScreenShown();
  }

  private showNotice(notice: Notice): Promise<void> {
    return this.messages.presentPopover(undefined, notice.message, notice.head, notice.type);
  }

  private writeLog(msg: string, type: 'success' | 'danger', pattern: LogPattern): Promise<void> {
    return this.dbService.log(msg, logTime(pattern), type).catch(quietly('Activity log'));
  }
}
