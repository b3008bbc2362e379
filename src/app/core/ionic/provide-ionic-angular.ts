import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { ModalController, PopoverController } from './overlay-controllers';
import { RootReplacingNavController } from './root-replacing-nav-controller';

/**
 * Ionic's own start-up providers, with overlay controllers that load their elements when first
 * used, and a navigation whose root navigations replace the history entry.
 */
export const provideIonicAngular = (config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders =>
  makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    { provide: APP_INITIALIZER, useFactory: initializeIonicAngular, multi: true, deps: [ConfigToken, DOCUMENT] },
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
    PopoverController,
    { provide: NavController, useClass: RootReplacingNavController },
  ]);

const initializeIonicAngular = (config: IonicConfig, doc: Document) => () => {
  // Elements of the custom-elements build are never hydrated: this class keeps them from being hidden.
  doc.documentElement.classList.add('ion-ce');
  initialize(config);
};
