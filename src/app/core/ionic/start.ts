// The Ionic components and services of the login screen and of the shared messages, the same
// classes as "@ionic/angular/standalone" exports, without the other screens' components.
export { NavController } from '@ionic/angular/common';
export { IonButton } from './components/button';
export { IonButtons } from './components/buttons';
export { IonContent } from './components/content';
export { IonHeader } from './components/header';
export { IonItem } from './components/item';
export { IonSpinner } from './components/spinner';
export { IonTitle } from './components/title';
export { IonToolbar } from './components/toolbar';
export { IonIcon } from './icon.mjs';
export { IonInput } from './input.mjs';
export { LoadingController, PopoverController, ToastController } from './overlay-controllers';
