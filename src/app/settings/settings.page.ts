import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/**
 * The settings area's container. Its outlet is the router's plain one, which builds each child
 * screen afresh whenever it is shown, so that every visit runs the child's start-up again.
 */
@Component({
  selector: 'app-settings',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<router-outlet />`,
})
export class SettingsPage {}
