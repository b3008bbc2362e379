import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ToggleCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import type { ListSetting } from '../../core/db/db-records';
import { DbService } from '../../core/db/db.service';
import { EventBus, EventNames } from '../../core/events/event-bus';
import { text } from '../../core/readers';
import { orderBy } from '../../core/order-by';
import { AppRoutes } from '../../core/routes';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { BadgeChipComponent } from '../../core/badge/badge-chip.component';
import { BadgeService } from '../../core/badge/badge.service';
import { settingIsOn } from '../card/card-fields';
import { CardComponent } from '../card/card.component';
import { AssignedJobRow, JobRecord } from '../job-record';
import { SAMPLE_ASSIGNMENT, sampleJob } from './sample-job';

/** Settings every card follows as stored; they are not offered as switches. */
const FIXED_FIELDS = new Set(['Name', 'Address Line 1', 'Postcode', 'Town']);

/** A switch's label: the field name, with "OrderStatus" called "Status". */
export function switchLabel(fieldName: unknown): string {
  const name = text(fieldName);
  return name === 'OrderStatus' ? 'Status' : name;
}

/** The card field settings offered as switches, in query order. */
export function switchableFields(rows: readonly ListSetting[]): ListSetting[] {
  return rows.filter((row) => !FIXED_FIELDS.has(row.FieldName));
}

/** Choosing which optional rows the job cards show, with a sample card that follows each switch at once. */
@Component({
  selector: 'app-change-liststyle',
  imports: [
    BadgeChipComponent,
    CardComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './change-liststyle.page.html',
  styleUrl: './change-liststyle.page.scss',
})
export class ChangeListstylePage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupService);
  private readonly dbService = inject(DbService);
  private readonly events = inject(EventBus);
  private readonly badge = inject(BadgeService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /** The settings offered as switches. */
  readonly listFields = signal<ListSetting[]>([]);
  readonly isLoggedIn = signal(false);
  readonly sampleJob: JobRecord = sampleJob(new Date());
  readonly AssignedJobs: readonly AssignedJobRow[] = SAMPLE_ASSIGNMENT;
  readonly badgeCount = this.badge.followBadgeCount(this.destroyRef);
  /** The sample card reads the settings when it is made: not before the storage has been prepared. */
  protected readonly storageReady = signal(false);

  protected readonly switches = computed(() =>
    orderBy(this.listFields(), 'FieldName').map((row) => ({
      row,
      label: switchLabel(row.FieldName),
      on: settingIsOn(row.TurnOn),
    })),
  );

  constructor() {
    addIcons({ arrowBackOutline });
  }

  ngOnInit(): void {
    void this.startup.storageReady().then(() => this.storageReady.set(true));
    void this.readLogin();
    void this.readSettings();
  }

  /**
   * Stores a switched setting, then tells every live card. A setting that cannot be stored is
   * switched back, so the switch keeps saying what the cards show. Resolves true once stored.
   */
  async updateField(row: ListSetting, turnOn: boolean): Promise<boolean> {
    const changed: ListSetting = { ...row, TurnOn: String(turnOn) };
    this.replaceRow(changed);
    try {
      await this.dbService.updateListSettings(row.ID, turnOn);
    } catch (error) {
      console.debug('Card setting could not be stored', error);
      this.replaceRow(row);
      return false;
    }
    this.events.publish(EventNames.updateSampleCard, { listField: changed });
    return true;
  }

  protected async onSwitch(row: ListSetting, event: Event): Promise<void> {
    const toggle = (event as ToggleCustomEvent).target;
    const stored = await this.updateField(row, (event as ToggleCustomEvent).detail.checked);
    if (!stored && toggle) toggle.checked = settingIsOn(row.TurnOn);
  }

  protected goBack(): void {
    void this.nav.navigateBack(this.isLoggedIn() ? AppRoutes.home : AppRoutes.login);
  }

  private async readLogin(): Promise<void> {
    await this.startup.storageReady();
    if (!this.session.isLoggedIn()) return;
    this.isLoggedIn.set(true);
  }

  private async readSettings(): Promise<void> {
    await this.startup.storageReady();
    try {
      this.listFields.set(switchableFields(await this.dbService.selectListSettings()));
    } catch (error) {
      console.debug('Card settings could not be read', error);
    }
  }

  private replaceRow(row: ListSetting): void {
    this.listFields.update((rows) => rows.map((field) => (field.ID === row.ID ? row : field)));
  }
}
