export { MenuController } from '../../../../node_modules/@ionic/angular/standalone/providers/menu-controller';
