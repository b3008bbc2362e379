import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The container of the server list and the add screen; each is built afresh when shown. */
@Component({
  selector: 'app-servers',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  template: `<router-outlet />`,
})
export class ServersPage {}
