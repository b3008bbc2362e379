import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircle, arrowBack, at, logInOutline, logOutOutline, person } from 'ionicons/icons';
import { ApiPaths } from '../../core/api/api';
import { ApiService } from '../../core/api/api.service';
import { inputValue } from '../../core/input-value';
import { LoaderComponent } from '../../core/messages/loader.component';
import { MessagesService } from '../../core/messages/messages.service';
import type { Notice } from '../../core/messages/notice';
import { AppRoutes } from '../../core/routes';
import { Logouts, SessionStore } from '../../core/session/session.store';
import { UserRecord } from '../../core/session/user-record';
import { StartupService } from '../../core/shell/startup.service';
import { BadgeChipComponent } from '../../core/badge/badge-chip.component';
import { BadgeService } from '../../core/badge/badge.service';
import type { NativeResponse } from '../../platform/http/requests';
import { judgePasswordChange, PasswordChangeNotices, PasswordChangeRequest } from '../password/password-change';
import { passedCheck, PasswordCheckResult, PasswordValidator } from '../password/password-validator';
import { backGoesHome, placeholderUser, profileDetails, readProfileUser } from './profile-user';

/** The driver's details, the password change and the reset of the device's stored login. */
@Component({
  selector: 'app-profile',
  imports: [
    BadgeChipComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    LoaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupService);
  private readonly api = inject(ApiService);
  private readonly messages = inject(MessagesService);
  private readonly badge = inject(BadgeService);
  private readonly validator = inject(PasswordValidator);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /** The driver shown: a placeholder until the stored login has been read. */
  readonly userData = signal<UserRecord>(placeholderUser());
  readonly token = this.session.token;
  readonly appurl = this.session.baseUrl;
  readonly badgeCount = this.badge.followBadgeCount(this.destroyRef);
  readonly oldPassword = signal('');
  readonly newPassword = signal('');
  readonly confPassword = signal('');
  readonly passStatus = signal<PasswordCheckResult>(passedCheck());
  readonly showLoader = signal(false);
  readonly showConfirm = signal(false);

  protected readonly details = computed(() => profileDetails(this.userData()));
  protected readonly inputValue = inputValue;
  private changing = false;
  private resetting = false;

  constructor() {
    addIcons({ alertCircle, arrowBack, at, logInOutline, logOutOutline, person });
  }

  ngOnInit(): void {
    void this.readStoredLogin();
  }

  /** "Update Password": the on-device check, then the change on the server, which ends the login. */
  async changePassword(): Promise<void> {
    if (this.changing) return;
    const check = this.validator.isPasswordValid(this.newPassword(), this.confPassword());
    this.passStatus.set(check);
    if (!check.Success || this.oldPassword().trim() === '') return;

    this.changing = true;
    this.showLoader.set(true);
    let reply: NativeResponse | undefined;
    try {
      const body: PasswordChangeRequest = { OldPassword: this.oldPassword(), NewPassword: this.confPassword() };
      reply = await this.api.nativePost(ApiPaths.passwordChange, body);
    } catch {
      console.debug('Password change got no reply');
    } finally {
      this.showLoader.set(false);
      this.changing = false;
    }
    if (!reply) {
      await this.showNotice(PasswordChangeNotices.noReply);
      return;
    }
    if (reply.status !== 200) console.debug('Password change answered with status', reply.status);
    const outcome = judgePasswordChange(reply);
    await this.showNotice(outcome.notice);
    if (outcome.changed) await this.logout();
  }

  /**
   * After a password change: ends the login, keeping the biometric set-up. Documents waiting to be
   * sent stay for the next login; the driver is asked first and may stay.
   */
  async logout(): Promise<void> {
    await this.session.logout(Logouts.afterPasswordChange);
  }

  /**
   * "Confrim Reset": ends the login and removes the biometric set-up and the push token rows, and
   * the documents still waiting to be sent once the driver has agreed to lose them.
   */
  async resetApp(): Promise<void> {
    if (this.resetting) return;
    this.resetting = true;
    try {
      const ended = await this.session.logout(Logouts.reset);
      if (ended) this.showConfirm.set(false);
      console.debug(ended ? 'logout Successfully' : 'cannot logout login del failed');
    } finally {
      this.resetting = false;
    }
  }

  protected goBack(): void {
    void this.nav.navigateBack(backGoesHome(this.userData()) ? AppRoutes.home : AppRoutes.login);
  }

  /** The stored login, as the session holds it; a deep link waits for the storage first. */
  private async readStoredLogin(): Promise<void> {
    await this.startup.storageReady();
    const login = this.session.login();
    const user = login ? readProfileUser(login.user) : undefined;
    if (!user) return;
    this.userData.set(user);
  }

  private showNotice(notice: Notice): Promise<void> {
    return this.messages.presentPopover(undefined, notice.message, notice.head, notice.type);
  }
}
