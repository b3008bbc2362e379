import { ChangeDetectionStrategy, Component, ElementRef, inject, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, warning } from 'ionicons/icons';

export type MessageType = 'success' | 'warning' | 'danger';

type DismissibleElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

const ICONS: Record<string, { name: string; color: string }> = {
  success: { name: 'checkmark-circle', color: 'success' },
  warning: { name: 'warning', color: 'warning' },
  danger: { name: 'close-circle', color: 'danger' },
};

/**
 * A message with a heading and an icon for its kind; shown inside a popover, whose dialog takes
 * the heading (`headId`) as its name. Besides a tap outside and Escape, its Close button ends it.
 */
@Component({
  selector: 'app-popover',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="popover-message">
      <h2 class="popover-head" [id]="headId">{{ head }}</h2>
      @if (icon; as icon) {
        <ion-icon class="popover-icon" [name]="icon.name" [color]="icon.color" aria-hidden="true"></ion-icon>
      }
      <p class="popover-text">{{ message }}</p>
      <button type="button" class="popover-close" (click)="close()">Close</button>
    </div>
  `,
  styles: `
    .popover-message {
      padding: 12px 16px 16px;
      text-align: center;
    }
    .popover-head {
      margin: 0 0 8px;
      padding-bottom: 8px;
      font-size: 1.1rem;
      font-weight: bold;
      border-bottom: 1px solid currentColor;
    }
    .popover-icon {
      font-size: 56px;
      display: block;
      margin: 8px auto;
    }
    .popover-text {
      margin: 0;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .popover-close {
      min-width: 88px;
      min-height: 44px;
      margin: 8px 0 0;
      padding: 0 16px;
      border: 1px solid currentColor;
      border-radius: 4px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class PopoverComponent {
  @Input() head = 'Heading';
  @Input() message = 'message';
  @Input() msgType = 'success';
  @Input() headId = 'popover-head';

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected get icon(): { name: string; color: string } | undefined {
    return Object.hasOwn(ICONS, this.msgType) ? ICONS[this.msgType] : undefined;
  }

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, warning });
  }

  protected close(): void {
    void this.host.nativeElement.closest<DismissibleElement>('ion-popover')?.dismiss(undefined, 'cancel');
  }
}
