import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RouteSegments as S } from '../../core/routes';
import { ServersPage } from './servers.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: '',
        component: ServersPage,
        children: [
          {
            path: '',
            loadChildren: () => import('./servers-list/servers-list.module').then((m) => m.ServersListPageModule),
          },
          {
            path: S.addServer,
            loadChildren: () => import('./add-server/add-server.module').then((m) => m.AddServerPageModule),
          },
        ],
      },
    ]),
  ],
})
export class ServersPageModule {}
