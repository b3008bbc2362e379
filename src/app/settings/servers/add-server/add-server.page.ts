import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ClearLabelDirective } from '../../../core/ionic/clear-label.directive';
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
import { arrowBack } from 'ionicons/icons';
import { errorText } from '../../../core/api/api';
import { DbService } from '../../../core/db/db.service';
import { MessagesService } from '../../../core/messages/messages.service';
import { AppRoutes } from '../../../core/routes';
import { StartupService } from '../../../core/shell/startup.service';
import { ServerNotices } from '../server-rows';
import { isServerUrl } from '../server-url';

/** Adds a server by name and API base URL, both kept exactly as typed. */
@Component({
  selector: 'app-add-server',
  imports: [
    ClearLabelDirective,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './add-server.page.html',
  styleUrl: './add-server.page.scss',
})
export class AddServerPage {
  private readonly dbService = inject(DbService);
  private readonly startup = inject(StartupService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);

  readonly server = signal({ name: '', url: '' });
  private saving = false;

  constructor() {
    addIcons({ arrowBack });
  }

  /** "Save Server": nothing happens while a field is empty; a URL that is none is refused, as typed. */
  async saveData(): Promise<void> {
    const { name, url } = this.server();
    if (name === '' || url === '' || this.saving) return;
    if (!isServerUrl(url)) {
      const { head, message, type } = ServerNotices.notAUrl;
      void this.messages.presentPopover(undefined, message, head, type, 'hv-popover-typed');
      return;
    }
    this.saving = true;
    try {
      await this.startup.storageReady();
      await this.dbService.insertToDB(name, url);
    } catch (error) {
      // The typed server stays on screen, so nothing is lost.
      void this.messages.presentPopover(undefined, errorText(error), 'Error!', 'danger', 'hv-popover-typed');
      return;
    } finally {
      this.saving = false;
    }
    await this.nav.navigateBack(AppRoutes.servers);
  }

  protected setName(event: CustomEvent<{ value?: string | null }>): void {
    this.server.update((server) => ({ ...server, name: event.detail.value ?? '' }));
  }

  protected setUrl(event: CustomEvent<{ value?: string | null }>): void {
    this.server.update((server) => ({ ...server, url: event.detail.value ?? '' }));
  }

  protected back(): void {
    void this.nav.navigateBack(AppRoutes.servers);
  }
}
