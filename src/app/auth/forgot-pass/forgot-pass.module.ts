import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ForgotPassPage } from './forgot-pass.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ForgotPassPage }])] })
export class ForgotPassPageModule {}
