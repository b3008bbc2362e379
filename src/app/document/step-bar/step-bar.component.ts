import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import {
  faBoxOpen,
  faCheck,
  faChevronLeft,
  faChevronRight,
  faClipboardCheck,
  faFileSignature,
  faTruck,
  faUser,
} from '@fortawesome/free-solid-svg-icons';
import { FaComponent } from '../../core/icon/fa.component';
import { Section, Sections } from '../document-record';

/** How a tile looks: reached (marked), greyed (not yet reached) or highlighted (an arrow that can be used). */
export type TileLook = 'reached' | 'greyed' | 'highlighted';

interface Tile {
  kind: 'previous' | 'section' | 'next' | 'finish';
  label: string;
  icon: IconDefinition;
  look: TileLook;
  section?: Section;
}

const SECTION_ICONS: Record<Section, IconDefinition> = {
  Customer: faUser,
  Equipment: faBoxOpen,
  Checklist: faClipboardCheck,
  Terms: faTruck,
  Sign: faFileSignature,
};

/** The sections each bar offers: all five in the form, the last two while the document waits for a signature. */
const BAR_SECTIONS: Record<'form' | 'pending', readonly Section[]> = {
  form: Sections,
  pending: ['Terms', 'Sign'],
};

/**
 * The row of tiles under the document: previous, one tile per section, next (a finish tile at the
 * last section). Icons are the only labels on screen; a greyed tile can still be tapped.
 */
@Component({
  selector: 'app-step-bar',
  imports: [FaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="step-bar" [attr.aria-label]="'Sections'">
      @for (tile of tiles(); track tile.label) {
        <button
          type="button"
          [class]="'step-tile step-' + tile.kind + ' tile-' + tile.look"
          [attr.aria-label]="tile.label"
          [attr.aria-current]="tile.section === section() ? 'step' : null"
          [attr.aria-disabled]="tile.kind === 'previous' && tile.look === 'greyed' ? 'true' : null"
          (click)="tap(tile)"
        >
          <app-fa [icon]="tile.icon" [fixedWidth]="true"></app-fa>
        </button>
      }
    </nav>
  `,
  styles: `
    .step-bar {
      display: flex;
      justify-content: space-between;
      gap: 4px;
      padding: 6px 6px calc(6px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-color-light, #f4f5f8);
    }
    .step-tile {
      flex: 1 1 0;
      min-width: 0;
      min-height: 44px;
      border: 1px solid transparent;
      border-radius: 8px;
      font-size: 1.125rem;
      background: transparent;
      color: var(--ion-color-medium, #92949c);
    }
    .tile-reached {
      background: var(--ion-color-primary-tint, #4c8dff);
      color: #fff;
    }
    .tile-highlighted {
      border-color: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary, #3880ff);
      background: #fff;
    }
    /* Greyed, yet at 3:1 or more against the bar: the icon is all there is to see of the tile. */
    .tile-greyed {
      color: #6b6e75;
      border-color: #8a8d94;
      border-style: dashed;
    }
    .step-finish.tile-highlighted {
      background: #1e7b3c;
      border-color: #1e7b3c;
      color: #fff;
    }
  `,
})
export class StepBarComponent {
  readonly section = input.required<Section>();
  /** "form": the seven tiles of the form; "pending": the four of the pending view. */
  readonly mode = input<'form' | 'pending'>('form');
  readonly previous = output<void>();
  readonly next = output<void>();
  /** A section tile was tapped. */
  readonly goTo = output<Section>();
  /** The finish tile at the last section: on to the submit button. */
  readonly finish = output<void>();

  protected readonly tiles = computed<Tile[]>(() => {
    const sections = BAR_SECTIONS[this.mode()];
    const at = sections.indexOf(this.section());
    const last = at === sections.length - 1;
    return [
      {
        kind: 'previous',
        label: 'Previous',
        icon: faChevronLeft,
        look: at <= 0 ? 'greyed' : 'highlighted',
      },
      ...sections.map((section, index): Tile => ({
        kind: 'section',
        label: section,
        icon: SECTION_ICONS[section],
        section,
        // The first tile counts as reached wherever the driver is.
        look: index === 0 || index <= at ? 'reached' : 'greyed',
      })),
      last
        ? { kind: 'finish', label: 'Finish', icon: faCheck, look: 'highlighted' }
        : { kind: 'next', label: 'Next', icon: faChevronRight, look: 'highlighted' },
    ];
  });

  protected tap(tile: Tile): void {
    if (tile.kind === 'previous') this.previous.emit();
    else if (tile.kind === 'next') this.next.emit();
    else if (tile.kind === 'finish') this.finish.emit();
    else if (tile.section) this.goTo.emit(tile.section);
  }
}
