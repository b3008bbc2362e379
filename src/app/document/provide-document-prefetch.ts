import { DestroyRef, EnvironmentInjector, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { EventBus, EventNames } from '../core/events/event-bus';
import { quietly } from '../core/quietly';
import { KeptPromise } from '../core/promise-patterns';

/**
 * Keeps the documents of each day list that comes from the server, from the start of the app on.
 * The code that fetches them loads with the first such list, not with the first screen.
 */
export function provideDocumentPrefetch(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const prefetch = new KeptPromise(() =>
      import('./document-prefetch.service').then(({ DocumentPrefetchService }) =>
        injector.get(DocumentPrefetchService),
      ),
    );
    inject(EventBus).subscribe(
      EventNames.dayLoaded,
      (list) => {
        prefetch
          .get()
          .then((service) => service.dayLoaded(list))
          .catch(quietly('Delivery documents not kept'));
      },
      inject(DestroyRef),
    );
  });
}
