import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';

/**
 * A Font Awesome icon drawn straight from its definition as an inline SVG. Lists with hundreds
 * of icons (the job cards) stay cheap: no icon library runtime and no HTML parsing per icon.
 */
@Component({
  selector: 'app-fa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      class="app-fa-svg"
      [class.app-fa-fw]="fixedWidth()"
      [attr.viewBox]="viewBox()"
      aria-hidden="true"
      focusable="false"
      role="img"
      xmlns="http://www.w3.org/2000/svg"
    >
      <path fill="currentColor" [attr.d]="path()" />
    </svg>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      line-height: 1;
    }
    .app-fa-svg {
      height: 1em;
      overflow: visible;
      vertical-align: -0.125em;
    }
    .app-fa-fw {
      width: 1.25em;
    }
  `,
})
export class FaComponent {
  readonly icon = input.required<IconDefinition>();
  readonly fixedWidth = input(false);

  protected readonly viewBox = computed(() => {
    const [width, height] = this.icon().icon;
    return `0 0 ${width} ${height}`;
  });

  protected readonly path = computed(() => {
    const data = this.icon().icon[4];
    return Array.isArray(data) ? data.join(' ') : data;
  });
}
