export {
  ProxyCmp,
  proxyOutputs,
} from '../../../../node_modules/@ionic/angular/esm2022/standalone/directives/angular-component-lib/utils.mjs';
