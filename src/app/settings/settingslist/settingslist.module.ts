import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SettingslistPage } from './settingslist.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: SettingslistPage }])] })
export class SettingslistPageModule {}
