export {
  ProxyCmp,
  proxyOutputs,
} from '../../../../node_modules/@ionic/angular/standalone/directives/angular-component-lib/utils';
