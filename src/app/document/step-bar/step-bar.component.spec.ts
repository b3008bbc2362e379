import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Section } from '../document-record';
import { StepBarComponent } from './step-bar.component';

@Component({
  imports: [StepBarComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<app-step-bar
    [section]="section()"
    [mode]="mode()"
    (previous)="taps.push('previous')"
    (next)="taps.push('next')"
    (goTo)="taps.push($event)"
    (finish)="taps.push('finish')"
  ></app-step-bar>`,
})
class HostComponent {
  readonly section = signal<Section>('Customer');
  readonly mode = signal<'form' | 'pending'>('form');
  readonly taps: string[] = [];
}

describe('step bar', () => {
  function render(mode: 'form' | 'pending', section: Section) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.mode.set(mode);
    fixture.componentInstance.section.set(section);
    fixture.detectChanges();
    const buttons = Array.from(fixture.nativeElement.querySelectorAll('button') as NodeListOf<HTMLButtonElement>);
    return {
      host: fixture.componentInstance,
      buttons,
      tiles: buttons.map((b) => `${b.getAttribute('aria-label')}:${(b.className.match(/tile-(\w+)/) ?? [])[1]}`),
    };
  }

  it.each([
    [
      'form',
      'Customer',
      [
        'Previous:greyed',
        'Customer:reached',
        'Equipment:greyed',
        'Checklist:greyed',
        'Terms:greyed',
        'Sign:greyed',
        'Next:highlighted',
      ],
    ],
    [
      'form',
      'Checklist',
      [
        'Previous:highlighted',
        'Customer:reached',
        'Equipment:reached',
        'Checklist:reached',
        'Terms:greyed',
        'Sign:greyed',
        'Next:highlighted',
      ],
    ],
    [
      'form',
      'Sign',
      [
        'Previous:highlighted',
        'Customer:reached',
        'Equipment:reached',
        'Checklist:reached',
        'Terms:reached',
        'Sign:reached',
        'Finish:highlighted',
      ],
    ],
    ['pending', 'Terms', ['Previous:greyed', 'Terms:reached', 'Sign:greyed', 'Next:highlighted']],
    ['pending', 'Sign', ['Previous:highlighted', 'Terms:reached', 'Sign:reached', 'Finish:highlighted']],
  ] as const)('%s bar at %s', (mode, section, tiles) => {
    expect(render(mode, section).tiles).toEqual(tiles);
  });

  it('a greyed tile still asks for its section; the finish tile asks for the submit button, not for a section', () => {
    const { host, buttons } = render('form', 'Customer');
    buttons[5].click();
    buttons[0].click();
    buttons[6].click();
    expect(host.taps).toEqual(['Sign', 'previous', 'next']);

    const atSign = render('form', 'Sign');
    atSign.buttons[6].click();
    expect(atSign.host.taps).toEqual(['finish']);
    const pendingAtSign = render('pending', 'Sign');
    pendingAtSign.buttons[3].click();
    expect(pendingAtSign.host.taps).toEqual(['finish']);
  });
});
