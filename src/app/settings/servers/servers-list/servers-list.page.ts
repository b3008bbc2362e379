import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { errorText } from '../../../core/api/api';
import type { ServerEntry } from '../../../core/db/db-records';
import { DbService } from '../../../core/db/db.service';
import { MessagesService } from '../../../core/messages/messages.service';
import { orderBy } from '../../../core/order-by';
import { OutboxLeaving } from '../../../core/outbox/outbox-leaving';
import { OutboxStore } from '../../../core/outbox/outbox.store';
import { quietly } from '../../../core/quietly';
import { AppRoutes } from '../../../core/routes';
import { SessionStore } from '../../../core/session/session.store';
import { StartupService } from '../../../core/shell/startup.service';
import { isSelected, nameFromUrl, readServerEntry, ServerNotices, WaitingTexts } from '../server-rows';

/**
 * The known servers: choose the selected one, remove the others. How many documents wait to be
 * sent to each is shown with it; those kept for a server that has been removed are shown apart,
 * to add the server again (and log in there to send them) or to discard them.
 */
@Component({
  selector: 'app-servers-list',
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './servers-list.page.html',
  styleUrl: './servers-list.page.scss',
})
export class ServersListPage implements OnInit {
  private readonly dbService = inject(DbService);
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavController);
  private readonly leaving = inject(OutboxLeaving);
  private readonly outbox = inject(OutboxStore);

  readonly listservers = signal<ServerEntry[]>([]);
  readonly isLoggedIn = signal(false);

  protected readonly sorted = computed(() => orderBy(this.listservers(), 'name', 'asc'));
  protected readonly isSelected = isSelected;
  protected readonly texts = WaitingTexts;
  /** How many documents wait for each server URL, whoever signed them. */
  private readonly waitingCounts = computed(
    () => new Map(this.outbox.waitingPerServer().map(({ serverUrl, count }) => [serverUrl, count])),
  );
  /** Documents kept for servers that are no longer in the list. */
  protected readonly removedServers = computed(() => {
    const known = new Set(this.listservers().map((server) => server.url));
    return this.outbox.waitingPerServer().filter(({ serverUrl }) => !known.has(serverUrl));
  });
  /** A server change or removal is under way: further taps wait for it. */
  private busy = false;

  constructor() {
    addIcons({ add, arrowBack, radioButtonOff, radioButtonOn });
  }

  async ngOnInit(): Promise<void> {
    await this.startup.storageReady();
    await this.load();
  }

  /** Reads the servers, whether a login is stored, and what waits to be sent. */
  async load(): Promise<void> {
    if (this.session.isLoggedIn()) this.isLoggedIn.set(true);
    const waiting = this.outbox.ready().catch(quietly('Outbox not read'));
    try {
      this.listservers.set((await this.dbService.selectAllDB()).map(readServerEntry));
    } catch (error) {
      void this.showError(error);
    }
    await waiting;
  }

  protected waitingFor(server: ServerEntry): number {
    return this.waitingCounts().get(server.url) ?? 0;
  }

  /**
   * A tap on a row: makes it the selected server; with a stored login that ends the login, once
   * the driver has agreed while documents wait to be sent (they stay for the next login there).
   */
  async select(server: ServerEntry): Promise<void> {
    if (this.listservers().some((entry) => entry.ID === server.ID && isSelected(entry))) return;
    if (this.busy) return;
    this.busy = true;
    try {
      const endsLogin = this.session.isLoggedIn();
      try {
        // With a login, the session asks while documents wait to be sent, then ends it and opens
        // the login screen, or logs why it could not.
        await this.session.changeServer(server.ID);
      } catch (error) {
        void this.showError(error);
        return;
      }
      if (!endsLogin) await this.load();
    } finally {
      this.busy = false;
    }
  }

  /** "Remove" on a row; the selected server stays. */
  async delete(server: ServerEntry, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    if (isSelected(server)) {
      const notice = ServerNotices.inUse;
      void this.messages.presentPopover(undefined, notice.message, notice.head, notice.type, 'hv-popover-typed');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      const lastOfItsUrl = !this.listservers().some((entry) => entry.ID !== server.ID && entry.url === server.url);
      const waiting = lastOfItsUrl ? this.waitingFor(server) : 0;
      if (waiting > 0 && !(await this.leaving.ask(WaitingTexts.removeQuestion(waiting)))) return;
      await this.session.removeServer(server.ID);
      await this.load();
    } catch (error) {
      void this.showError(error);
    } finally {
      this.busy = false;
    }
  }

  /** "Add server again" for documents kept for a removed server: a row for its URL, named by its host. */
  async addAgain(serverUrl: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.dbService.insertToDB(nameFromUrl(serverUrl), serverUrl);
      await this.load();
    } catch (error) {
      void this.showError(error);
    } finally {
      this.busy = false;
    }
  }

  /** "Discard" for documents kept for a removed server: once confirmed, they are removed unsent. */
  async discard(serverUrl: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const count = this.outbox.waitingPerServer().find((entry) => entry.serverUrl === serverUrl)?.count ?? 0;
      if (count === 0 || !(await this.leaving.ask(WaitingTexts.discardQuestion(count, serverUrl)))) return;
      await this.outbox.removeForServer(serverUrl);
    } catch (error) {
      void this.showError(error);
    } finally {
      this.busy = false;
    }
  }

  protected back(): void {
    void this.nav.navigateBack(AppRoutes.settings);
  }

  protected addServer(): void {
    void this.nav.navigateForward(AppRoutes.addServer);
  }

  private showError(error: unknown): Promise<void> {
    return this.messages.presentPopover(undefined, errorText(error), 'Error!', 'danger', 'hv-popover-typed');
  }
}
