import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DisclaimerFormPage } from './disclaimer-form.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: DisclaimerFormPage }])] })
export class DisclaimerFormPageModule {}
