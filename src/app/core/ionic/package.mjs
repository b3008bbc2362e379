// Ionic's Angular components as the package ships them file by file, so that a bundle takes
// only the files of the components it uses.
export * from '../../../../node_modules/@ionic/angular/esm2022/standalone/index.mjs';
