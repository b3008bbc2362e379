import { Location } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Router, UrlSerializer, UrlTree } from '@angular/router';
import { NavController, NavigationOptions } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

/**
 * Ionic's navigation, with every root navigation (to the login screen, to home after a login or
 * after a document) replacing the history entry: a root screen starts the app's stack afresh, and
 * the browser's history must not keep the way there, or back would walk into the login route.
 */
@Injectable()
export class RootReplacingNavController extends NavController {
  constructor() {
    super(inject(Platform), inject(Location), inject(UrlSerializer), inject(Router, { optional: true }) ?? undefined);
  }

  override navigateRoot(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    return super.navigateRoot(url, { replaceUrl: true, ...options });
  }
}
