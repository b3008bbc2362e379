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
import { arrowBack, trashOutline } from 'ionicons/icons';
import type { LogEntry } from '../../core/db/db-records';
import { DbService } from '../../core/db/db.service';
import { logTime, LogTimePatterns } from '../../core/log-time';
import { quietly } from '../../core/quietly';
import { AppRoutes } from '../../core/routes';
import { readLogEntries, readLogFlag } from './log-entries';

/** The activity log as it was when the screen opened, with its switch and a way to empty it. */
@Component({
  selector: 'app-logs',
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
  templateUrl: './logs.page.html',
  styleUrl: './logs.page.scss',
})
export class LogsPage implements OnInit {
  private readonly dbService = inject(DbService);
  private readonly nav = inject(NavController);

  readonly logs = signal<LogEntry[]>([]);
  readonly onOff = signal(false);

  constructor() {
    addIcons({ arrowBack, trashOutline });
  }

  async ngOnInit(): Promise<void> {
    this.onOff.set(false);
    await Promise.all([this.showLog(), this.readSwitch()]);
  }

  /** The driver flipped the switch. */
  async updateOnOff(event: ToggleCustomEvent): Promise<void> {
    const on = event.detail.checked;
    this.onOff.set(on);
    await this.dbService.logOnOff(on).catch(quietly('Log switch'));
  }

  /** The trash button: empties the log at once, without asking. */
  async clearLog(): Promise<void> {
    await this.dbService.dellog().catch(quietly('Log clearing'));
    await this.showLog();
  }

  protected back(): void {
    void this.nav.navigateBack(AppRoutes.settings);
  }

  private async readSwitch(): Promise<void> {
    let flag: boolean | undefined;
    try {
      flag = readLogFlag(await this.dbService.getLogOnOff());
    } catch (error) {
      console.debug('Log switch could not be read', error);
      return;
    }
    if (flag !== undefined) {
      this.onOff.set(flag);
      return;
    }
    // First visit: the log starts here, with an entry saying so.
    try {
      await this.dbService.initLogSetup();
    } catch (error) {
      console.debug('Log could not be switched on', error);
      return;
    }
    this.onOff.set(true);
    await this.dbService.log('Log turn on', logTime(LogTimePatterns.seconds), 'success').catch(quietly('Activity log'));
    await this.showLog();
  }

  private async showLog(): Promise<void> {
    try {
      this.logs.set(readLogEntries(await this.dbService.getlog()));
    } catch (error) {
      console.debug('Log could not be read', error);
      this.logs.set([]);
    }
  }
}
