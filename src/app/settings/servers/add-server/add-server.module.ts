import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddServerPage } from './add-server.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: AddServerPage }])] })
export class AddServerPageModule {}
