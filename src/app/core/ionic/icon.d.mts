export { IonIcon } from '../../../../node_modules/@ionic/angular/standalone/directives/icon';
