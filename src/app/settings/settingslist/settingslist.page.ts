import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faFingerprint, faHistory, faServer, faWifi } from '@fortawesome/free-solid-svg-icons';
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
import { arrowBack } from 'ionicons/icons';
import { FaComponent } from '../../core/icon/fa.component';
import { AppRoutes } from '../../core/routes';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';

export interface SettingsEntry {
  icon?: IconDefinition;
  heading: string;
  explanation: string;
  route: string;
  shown: 'always' | 'loggedIn' | 'never';
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  {
    icon: faServer,
    heading: 'Servers',
    explanation: 'Switch between different servers',
    route: AppRoutes.servers,
    shown: 'always',
  },
  {
    icon: faWifi,
    heading: 'Network',
    explanation: 'Check connection to ZEV services',
    route: AppRoutes.networks,
    shown: 'always',
  },
  { icon: faHistory, heading: 'Log', explanation: 'Log of errors or warnings', route: AppRoutes.logs, shown: 'always' },
  {
    icon: faFingerprint,
    heading: 'Biometric Authentication',
    explanation: 'Setup login with finger/face recognition',
    route: AppRoutes.setfaio,
    shown: 'loggedIn',
  },
  // Kept but never shown: the feedback screen is reached only by its route.
  {
    heading: 'Feedback',
    explanation: 'Give feedback to improve app',
    route: AppRoutes.feedback,
    shown: 'never',
  },
];

/** The settings list, open before and after login. */
@Component({
  selector: 'app-settingslist',
  imports: [
    FaComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './settingslist.page.html',
  styleUrl: './settingslist.page.scss',
})
export class SettingslistPage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupService);
  private readonly nav = inject(NavController);

  readonly isLoggedIn = signal(false);

  protected readonly entries = computed(() =>
    SETTINGS_ENTRIES.map((entry) => ({
      ...entry,
      visible: entry.shown === 'always' || (entry.shown === 'loggedIn' && this.isLoggedIn()),
    })),
  );

  constructor() {
    addIcons({ arrowBack });
  }

  async ngOnInit(): Promise<void> {
    await this.startup.storageReady();
    if (!this.session.isLoggedIn()) return;
    this.isLoggedIn.set(true);
  }

  protected back(): void {
    void this.nav.navigateBack(this.isLoggedIn() ? AppRoutes.home : AppRoutes.login);
  }

  protected open(entry: SettingsEntry): void {
    void this.nav.navigateForward(entry.route);
  }
}
