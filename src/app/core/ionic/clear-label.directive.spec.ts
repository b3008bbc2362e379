import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ClearLabelDirective } from './clear-label.directive';

@Component({
  imports: [ClearLabelDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<ion-input [appClearLabel]="label()"></ion-input>`,
})
class HostComponent {
  readonly label = signal('Clear name');
}

/** What Ionic's text field draws for its clear button. */
function drawClearButton(input: Element): HTMLButtonElement {
  input.querySelector('button.input-clear-icon')?.remove();
  const button = document.createElement('button');
  button.className = 'input-clear-icon';
  button.setAttribute('aria-label', 'reset');
  input.append(button);
  return button;
}

describe('clear button names', () => {
  it('names the field clear button after what it clears, also when the field draws it anew or resets its name', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    TestBed.tick();
    const input = fixture.nativeElement.querySelector('ion-input') as Element;
    const flush = () => new Promise<void>((resolve) => setTimeout(resolve));

    let button = drawClearButton(input);
    await flush();
    expect(button.getAttribute('aria-label')).toBe('Clear name');

    button = drawClearButton(input);
    await flush();
    expect(button.getAttribute('aria-label')).toBe('Clear name');

    button.setAttribute('aria-label', 'reset');
    await flush();
    expect(button.getAttribute('aria-label')).toBe('Clear name');

    fixture.componentInstance.label.set('Clear signer name');
    TestBed.tick();
    expect(button.getAttribute('aria-label')).toBe('Clear signer name');
  });
});
