// The Ionic components and services of the side menu, the same classes as
// "@ionic/angular/standalone" exports, without the screens' components.
export { NavController } from '@ionic/angular/common';
export { IonContent } from './components/content';
export { IonHeader } from './components/header';
export { IonItem } from './components/item';
export { IonLabel } from './components/label';
export { IonList } from './components/list';
export { IonMenu } from './components/menu';
export { IonTitle } from './components/title';
export { IonToolbar } from './components/toolbar';
export { MenuController } from './menu-controller.mjs';
