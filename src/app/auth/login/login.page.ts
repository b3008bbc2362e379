import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { fingerPrintOutline, happyOutline, logInOutline, settingsOutline } from 'ionicons/icons';
import { ApiPaths, errorText, jsonText } from '../../core/api/api';
import { ApiService } from '../../core/api/api.service';
import { DbService } from '../../core/db/db.service';
import { quietly } from '../../core/quietly';
import { logTime, LogTimePatterns } from '../../core/log-time';
import { ClearLabelDirective } from '../../core/ionic/clear-label.directive';
import { inputValue } from '../../core/input-value';
import { LoaderComponent } from '../../core/messages/loader.component';
import { MessagesService } from '../../core/messages/messages.service';
import type { Notice } from '../../core/messages/notice';
import { AppRoutes } from '../../core/routes';
import { SessionStore } from '../../core/session/session.store';
import { afterNextPaint, StartupService } from '../../core/shell/startup.service';
import { StorageKeys } from '../../core/storage-keys';
import { BiometricVerifier } from '../../platform/biometric/biometric-verifier';
import { DevicePlatform } from '../../platform/device/device-platform';
import { NativeResponse } from '../../platform/http/requests';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { BiometricService } from '../biometric/biometric.service';
import { NotifyService } from '../notify.service';
import { SetupPassword } from '../setup-password';
import { HeartbeatReply } from '../heartbeat-reply';
import {
  biometricButton,
  buildUserRecord,
  goesHome,
  judgeLoginReply,
  LoginNotices,
  LoginOutcome,
  readHeartbeat,
  redact,
  storageNotice,
  validateLoginFields,
} from './login-rules';

type LogPattern = (typeof LogTimePatterns)[keyof typeof LogTimePatterns];

/** The parts in which the login form is built ahead (see the template). */
const FORM_PARTS = 3;

/**
 * The login form of the start route (which the start shows only when no stored login leads home):
 * the server's heartbeat, the password login and the biometric login.
 */
@Component({
  selector: 'app-login',
  imports: [
    ClearLabelDirective,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonSpinner,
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
  private readonly messages = inject(MessagesService);
  private readonly notify = inject(NotifyService);
  private readonly nav = inject(NavController);
  private readonly startup = inject(StartupService);
  private readonly device = inject(DevicePlatform);
  private readonly storage = inject(KeyValueStore);
  private readonly verifier = inject(BiometricVerifier);
  private readonly setupPassword = inject(SetupPassword);
  private readonly biometrics = inject(BiometricService);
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
   * How many of the login form's parts are built, hidden, ahead of its showing: one part per frame
   * while the server is asked, so that the answer that shows the form only has to uncover it, and
   * no single step holds the page up for long.
   */
  protected readonly formBuilt = signal(0);

  protected readonly inputValue = inputValue;
  protected readonly gettingReady = computed(() => !this.connected() && !this.appinfo() && !this.serverNotFound());
  protected readonly forgotPassRoute = AppRoutes.forgotPass;

  /** Counts entry checks; answers of an earlier check, or arriving after leaving, are ignored. */
  private entry = 0;
  /** A login under way (by password or biometrics): the Login button shows it from the tap on. */
  protected readonly loggingIn = signal(false);

  constructor() {
    addIcons({ settingsOutline, logInOutline, fingerPrintOutline, happyOutline });
    this.device.appVersion().then((version) => this.appver.set(version), quietly('App version'));
  }

  ionViewWillEnter(): void {
    this.entryCheck();
  }

  ionViewWillLeave(): void {
    this.entry++;
  }

  /** Asks the server whether it is reachable; its answer shows the form or the cannot-connect panel. */
  entryCheck(): void {
    const entry = ++this.entry;
    this.connected.set(false);
    this.serverNotFound.set(false);
    this.appinfo.set(undefined);
    const failure = this.startup.failure;
    if (failure !== undefined) {
      this.showForm();
      void this.showNotice(storageNotice(failure));
      return;
    }
    this.buildFormAhead(entry);
    void this.checkHeartbeat(entry);
    // On a first start the version check runs behind the form: a failure of it is told when it comes.
    if (!this.startup.ready) {
      void this.startup.storageReady().then(() => {
        const late = this.startup.failure;
        if (late === undefined || entry !== this.entry) return;
        this.showForm();
        void this.showNotice(storageNotice(late));
      });
    }
    // What the tap on "Login" needs is made ready while the form is looked at.
    void this.startup.afterFirstScreen().then(() => {
      this.messages.prepareLoading();
      this.session.prepareLogin();
    });
  }

  /** The Login button. */
  protected async login(): Promise<void> {
    if (this.loggingIn()) return;
    const username = this.user();
    const password = this.pass();
    const warning = validateLoginFields(username, password);
    if (warning) {
      void this.showNotice(warning);
      return;
    }
    this.loggingIn.set(true);
    try {
      let reply: NativeResponse | undefined;
      // The request goes out with the tap, while the loading overlay comes in; its answer, which is
      // stored, is taken once the storage and the version check are ready (on a first start the
      // form shows before they are). The overlay goes once it is in, without holding the answer up.
      const shown = this.messages.presentLoading();
      try {
        const request = this.api.nativePost(ApiPaths.login, { username, password, grant_type: 'password' }, 'none');
        [reply] = await Promise.all([request, this.startup.storageReady()]);
      } catch (error) {
        console.debug('Login request failed', redact(jsonText(error), password));
      } finally {
        void shown.then(() => this.messages.dismissLoading());
      }
      if (!reply) {
        void this.showNotice(LoginNotices.noReply);
        return;
      }
      await this.completeLogin(username, password, judgeLoginReply(reply));
    } finally {
      this.loggingIn.set(false);
    }
  }

  /**
   * The fingerprint and face buttons: after a verification, the login with the credentials kept
   * for the selected server; a successful one goes on as the password login does.
   */
  protected async showFaio(): Promise<void> {
    if (this.loggingIn()) return;
    this.loggingIn.set(true);
    try {
      const result = await this.biometrics.login();
      if (result.kind === 'notice') void this.showNotice(result.notice);
      else if (result.kind === 'answered') {
        // As for the password login: the answer is stored once the storage and the version check are ready.
        await this.startup.storageReady();
        await this.completeLogin(result.username, result.password, result.outcome);
      }
    } finally {
      this.loggingIn.set(false);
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
    const kept = this.setupPassword.keep(username, password).catch((error: unknown) => {
      console.debug('The password for the biometric setup was not kept:', errorText(error));
    });
    if (goesHome(record)) {
      this.notify.getToken();
      await Promise.all([kept, this.nav.navigateRoot(AppRoutes.home)]);
    } else {
      await Promise.all([kept, this.nav.navigateRoot(AppRoutes.profile)]);
    }
  }

  private async checkHeartbeat(entry: number): Promise<void> {
    let reply: NativeResponse;
    try {
      reply = await this.api.heartbeat();
    } catch (failure) {
      void this.writeLog(jsonText(failure), 'danger', LogTimePatterns.seconds12);
      if (entry === this.entry) this.showForm();
      return;
    }
    const outcome = readHeartbeat(reply);
    void this.writeLog(outcome.log.msg, outcome.log.type, LogTimePatterns.seconds12);
    this.storage.set(StorageKeys.appinfo, outcome.stored).catch(quietly('appinfo'));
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
