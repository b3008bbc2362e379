import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names the clear button of an Ionic text field after what it clears ("Clear name"): Ionic names
 * every such button "reset". The button is drawn by the field and again whenever the field draws
 * it anew, so the name is put back each time.
 */
@Directive({ selector: 'ion-input[appClearLabel]' })
export class ClearLabelDirective {
  readonly appClearLabel = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const observer = new MutationObserver(() => this.name());
    observer.observe(this.host, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    effect(() => this.name());
  }

  private name(): void {
    const label = this.appClearLabel();
    const button = this.host.querySelector('button.input-clear-icon');
    if (button && button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
  }
}
