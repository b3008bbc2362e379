import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideSignaturePads } from '../../platform/signature/provide-signature-pads';
import { DisclaimerFormPage } from './disclaimer-form.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DisclaimerFormPage, providers: provideSignaturePads() }])],
})
export class DisclaimerFormPageModule {}
