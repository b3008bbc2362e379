import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FaComponent } from '../icon/fa.component';
import { MENU_ICONS } from './menu-icons';
import { MenuPage } from './menu-pages';

/**
 * The side menu: the greeting and one entry per menu page. Loaded once a driver is known, so
 * that the first screen does not wait for the menu's components and icons.
 */
@Component({
  selector: 'app-side-menu',
  imports: [FaComponent, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  readonly username = input.required<string>();
  readonly pages = input.required<readonly MenuPage[]>();
  /** The "Logout" entry was tapped. */
  readonly logout = output<void>();

  protected readonly icons = MENU_ICONS;

  protected async openPage(page: MenuPage): Promise<void> {
    await this.menu.close();
    if (page.title === 'Logout') {
      this.logout.emit();
    } else {
      await this.nav.navigateForward(page.url);
    }
  }
}
