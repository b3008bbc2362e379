export { IonInput } from '../../../../node_modules/@ionic/angular/esm2022/standalone/directives/input.mjs';
