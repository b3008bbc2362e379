export { IonRouterOutlet } from '../../../../node_modules/@ionic/angular/standalone/navigation/router-outlet';
