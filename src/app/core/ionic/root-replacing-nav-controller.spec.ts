import { Location } from '@angular/common';
import { provideLocationMocks, SpyLocation } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from './provide-ionic-angular';

@Component({ template: '' })
class BlankPage {}

describe('navigation', () => {
  it('a root navigation replaces the history entry, a forward or back one adds one', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter([{ path: '**', component: BlankPage }]), provideLocationMocks()],
    });
    const nav = TestBed.inject(NavController);
    const history = TestBed.inject(Location) as SpyLocation;
    await TestBed.inject(Router).navigateByUrl('/');

    await nav.navigateForward('/settings');
    await nav.navigateRoot('/home/0');
    await nav.navigateForward('/profile');
    await nav.navigateBack('/home/0');
    await nav.navigateRoot('/');

    expect(history.urlChanges.slice(1)).toEqual(['/settings', 'replace: /home/0', '/profile', '/home/0', 'replace: /']);
  });
});
