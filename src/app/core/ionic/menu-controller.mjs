export { MenuController } from '../../../../node_modules/@ionic/angular/esm2022/standalone/providers/menu-controller.mjs';
