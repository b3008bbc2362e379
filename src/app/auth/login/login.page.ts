import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-login',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar color="primary"><ion-title>ZEV Driver</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><p class="holding">The login screen is on its way.</p></ion-content>
  `,
})
export class LoginPage {}
