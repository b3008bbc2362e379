import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { composedContains, deepActiveElement, refocus } from '../deep-focus';
import { FaComponent } from '../icon/fa.component';
import type { OutboxItem } from '../outbox/outbox-item';
import { OutboxStore } from '../outbox/outbox.store';
import { OutboxTexts } from '../outbox/outbox-texts';
import { AppRoutes } from '../routes';
import { closeMenu } from './close-menu';
import { MENU_ICONS } from './menu-icons';
import { MenuPage } from './menu-pages';

/**
 * The side menu: the greeting, whether the device is offline and what waits to be sent, and one
 * entry per menu page. Loaded once a driver is known, so that the first screen does not wait for
 * the menu's components and icons.
 */
@Component({
  selector: 'app-side-menu',
  imports: [FaComponent, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:focusin)': 'noteFocus($event)' },
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(OutboxStore);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The last control outside the menu that had the focus: the menu button that opened it, say. */
  private opener?: HTMLElement;

  readonly username = input.required<string>();
  readonly pages = input.required<readonly MenuPage[]>();
  /** The "Logout" entry was tapped. */
  readonly logout = output<void>();

  protected readonly icons = MENU_ICONS;
  protected readonly texts = OutboxTexts;
  protected readonly offline = computed(() => !this.outbox.online());
  /** What waits to be sent, as the driver is told of it. */
  protected readonly waiting = computed(() =>
    this.outbox.items().map((item) => {
      const state = this.outbox.stateOf(item);
      const detail =
        state === 'sending'
          ? OutboxTexts.sending
          : state === 'refused'
            ? OutboxTexts.refused(item.refusal ?? OutboxTexts.refusedUnread)
            : '';
      return { item, title: OutboxTexts.job(item.jobId), text: OutboxTexts.waiting[item.kind], state, detail };
    }),
  );

  constructor() {
    addIcons({ cloudOfflineOutline });
  }

  protected noteFocus(event: FocusEvent): void {
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement && !composedContains(this.host, target)) this.opener = target;
  }

  /** Tab and Shift+Tab go round the menu's entries, the waiting documents' included. */
  protected keepTabInMenu(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const entries = [...this.host.querySelectorAll<HTMLElement>('ion-item[button]')];
    const first = entries[0];
    const last = entries.at(-1);
    if (!first || !last) return;
    const path = event.composedPath();
    const onMenu = path[0] instanceof Element && path[0].matches('ion-menu');
    const wraps = event.shiftKey ? onMenu || path.includes(first) : path.includes(last);
    if (!wraps) return;
    event.preventDefault();
    focusItem(event.shiftKey ? last : first);
  }

  /**
   * A menu closed without going anywhere gives the focus back to what opened it; a screen opened
   * from it takes the focus to its heading.
   */
  protected giveFocusBack(): void {
    const active = deepActiveElement(this.document);
    if (active === undefined || composedContains(this.host, active)) refocus(this.opener);
  }

  /** Opens the document of a waiting save. */
  protected async openWaiting(item: OutboxItem): Promise<void> {
    await closeMenu(this.menu);
    await this.nav.navigateForward(AppRoutes.disclaimerForm + item.jobId);
  }

  protected async openPage(page: MenuPage): Promise<void> {
    await closeMenu(this.menu);
    if (page.title === 'Logout') {
      this.logout.emit();
    } else {
      await this.nav.navigateForward(page.url);
    }
  }
}

/** The focus goes to an item's own button. */
function focusItem(item: HTMLElement): void {
  (item.shadowRoot?.querySelector<HTMLElement>('.item-native') ?? item).focus();
}
