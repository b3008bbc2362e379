import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ClearLabelDirective } from '../../core/ionic/clear-label.directive';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiPaths, isApiSuccess } from '../../core/api/api';
import { ApiService } from '../../core/api/api.service';
import { inputValue } from '../../core/input-value';
import { LoaderComponent } from '../../core/messages/loader.component';
import { MessagesService } from '../../core/messages/messages.service';
import { AppRoutes } from '../../core/routes';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { canRequestReset, ForgotPassNotices } from './forgot-pass-rules';

/** Asks the selected server to e-mail a password reset to the driver's login address. */
@Component({
  selector: 'app-forgot-pass',
  imports: [
    ClearLabelDirective,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonChip,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonTitle,
    IonToolbar,
    LoaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forgot-pass.page.html',
  styleUrl: './forgot-pass.page.scss',
})
export class ForgotPassPage {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupService);
  private readonly api = inject(ApiService);
  private readonly messages = inject(MessagesService);

  readonly emailAddress = signal('');
  protected readonly inputValue = inputValue;
  readonly emailSent = signal(false);
  readonly showLoader = signal(false);
  readonly appurl = this.session.baseUrl;

  protected readonly loginRoute = AppRoutes.login;

  constructor() {
    addIcons({ arrowBack });
  }

  /** The Submit button. */
  async sendEmail(): Promise<void> {
    const email = this.emailAddress();
    if (!canRequestReset(email) || this.showLoader()) return;
    this.showLoader.set(true);
    try {
      await this.startup.storageReady();
      const reply = await this.api.nativePost(ApiPaths.passwordReset, { Email: email }, 'none');
      console.debug('Password reset reply', reply.status, reply.data);
      if (isApiSuccess(reply.data)) this.emailSent.set(true);
    } catch (failure) {
      console.debug('Password reset request failed', failure);
      const notice = ForgotPassNotices.noReply;
      void this.messages.presentPopover(undefined, notice.message, notice.head, notice.type);
    } finally {
      this.showLoader.set(false);
    }
  }
}
