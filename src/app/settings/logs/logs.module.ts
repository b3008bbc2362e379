import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LogsPage } from './logs.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: LogsPage }])] })
export class LogsPageModule {}
