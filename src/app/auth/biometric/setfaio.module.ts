import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SetfaioPage } from './setfaio.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: SetfaioPage }])] })
export class SetfaioPageModule {}
