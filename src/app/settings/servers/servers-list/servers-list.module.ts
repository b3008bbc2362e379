import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ServersListPage } from './servers-list.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ServersListPage }])] })
export class ServersListPageModule {}
