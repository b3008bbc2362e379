import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppRoutes } from '../../core/routes';

/** A sign-up form without function: submitting it changes nothing. */
@Component({
  selector: 'app-sign-in',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="loginRoute" icon="arrow-back" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>Sign In</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- novalidate: the browser's own checks of the required fields would show their bubbles. -->
      <form novalidate (submit)="$event.preventDefault()">
        <ion-item>
          <ion-input
            type="email"
            placeholder="Enter email address"
            aria-label="Email address"
            [clearInput]="true"
            [required]="true"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            type="password"
            placeholder="Enter password"
            aria-label="Password"
            [clearInput]="true"
            [required]="true"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            type="password"
            placeholder="Confirm password"
            aria-label="Confirm password"
            [clearInput]="true"
            [required]="true"
          ></ion-input>
        </ion-item>
        <ion-button type="submit" expand="block" class="sign-up-button">Sign up</ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    .sign-up-button {
      margin-top: 16px;
      font-weight: bold;
    }
  `,
})
export class SignInPage {
  protected readonly loginRoute = AppRoutes.login;

  constructor() {
    addIcons({ arrowBack });
  }
}
