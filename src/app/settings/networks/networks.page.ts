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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { AppRoutes } from '../../core/routes';
import { NetworkStatus } from '../../platform/network/network-status';

export const NO_NETWORK = 'No network connection';

/** Whether the phone has a connection and of which kind, as found when the screen opened. */
@Component({
  selector: 'app-networks',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './networks.page.html',
})
export class NetworksPage implements OnInit {
  private readonly network = inject(NetworkStatus);
  private readonly nav = inject(NavController);

  readonly netwrk = signal({ name: NO_NETWORK, connected: false });

  constructor() {
    addIcons({ arrowBack, radioButtonOff, radioButtonOn });
  }

  ngOnInit(): Promise<void> {
    return this.checkConnection();
  }

  /** Asks once; later changes of the connection show on the next visit. */
  async checkConnection(): Promise<void> {
    try {
      const status = await this.network.getStatus();
      this.netwrk.set(
        status.connected ? { name: status.connectionType, connected: true } : { name: NO_NETWORK, connected: false },
      );
    } catch (error) {
      console.debug('Network status could not be read', error);
    }
  }

  protected back(): void {
    void this.nav.navigateBack(AppRoutes.settings);
  }
}
