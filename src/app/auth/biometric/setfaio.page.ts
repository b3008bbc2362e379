import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ToggleCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppRoutes } from '../../core/routes';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { BiometricService } from './biometric.service';

/** Switches biometric login on (verify, keep the credentials, mark the driver) and off. */
@Component({
  selector: 'app-setfaio',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './setfaio.page.html',
  styleUrl: './setfaio.page.scss',
})
export class SetfaioPage implements OnInit {
  private readonly biometrics = inject(BiometricService);
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupService);
  private readonly nav = inject(NavController);

  readonly FaioChecked = signal(false);
  /** A setup or clearing is under way; further changes wait for it. */
  private busy = false;

  constructor() {
    addIcons({ arrowBack });
  }

  async ngOnInit(): Promise<void> {
    await this.startup.storageReady();
    if (!this.session.isLoggedIn()) return;
    try {
      this.FaioChecked.set(await this.biometrics.isEnabledFor(this.session.username()));
    } catch (error) {
      console.debug('Biometric mark could not be read', error);
    }
  }

  /** Only the driver's own switching arrives here: the toggle reports no change the screen makes. */
  protected async toggled(event: ToggleCustomEvent): Promise<void> {
    const on = event.detail.checked;
    this.FaioChecked.set(on);
    if (this.busy) return;
    this.busy = true;
    try {
      if (on) {
        const enabled = await this.biometrics.enable();
        this.FaioChecked.set(enabled);
        // The binding may not have seen the driver's "on" yet, so it would not write the "off" back.
        event.target.checked = enabled;
      } else {
        await this.biometrics.disable();
      }
    } catch (error) {
      console.debug('Biometric login could not be switched off completely', error);
    } finally {
      this.busy = false;
    }
  }

  protected back(): void {
    void this.nav.navigateBack(AppRoutes.settings);
  }
}
