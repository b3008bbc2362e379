export { IonInput } from '../../../../node_modules/@ionic/angular/standalone/directives/input';
