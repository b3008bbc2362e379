import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangeListstylePage } from './change-liststyle.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ChangeListstylePage }])] })
export class ChangeListstylePageModule {}
