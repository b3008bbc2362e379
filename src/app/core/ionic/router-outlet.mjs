export { IonRouterOutlet } from '../../../../node_modules/@ionic/angular/esm2022/standalone/navigation/router-outlet.mjs';
