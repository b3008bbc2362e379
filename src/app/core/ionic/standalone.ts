// What the app imports as "@ionic/angular/standalone": tsconfig.json maps the name here.
//
// The package's own entry is one bundled file with the Angular wrapper of every Ionic component,
// and a bundler keeps a file whole, so whatever any screen used would load with the first screen.
// Here the same exports come from the package's per-file build, and each screen's components load
// with that screen. The wrappers of the first screen are written out in this folder (the
// package's per-file build keeps the simple ones in one file), and the overlay controllers load
// their elements when first used. The first screen imports from ./start and the side menu from
// ./menu, which re-export only what they need: a module that imports this one is bundled with
// everything it re-exports.
export * from './package.mjs';
export { IonApp } from './components/app';
export { IonButton } from './components/button';
export { IonButtons } from './components/buttons';
export { IonContent } from './components/content';
export { IonHeader } from './components/header';
export { IonItem } from './components/item';
export { IonLabel } from './components/label';
export { IonList } from './components/list';
export { IonMenu } from './components/menu';
export { IonSpinner } from './components/spinner';
export { IonSplitPane } from './components/split-pane';
export { IonTitle } from './components/title';
export { IonToolbar } from './components/toolbar';
export { LoadingController, ModalController, PopoverController, ToastController } from './overlay-controllers';
export { provideIonicAngular } from './provide-ionic-angular';
