import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { horizontalSwipe, type GestureDetail } from '../gestures/horizontal-swipe';
import { addDays, endOfWeek, format, isSameDay, startOfDay, startOfWeek } from 'date-fns';
import {
  buildMonthView,
  CalendarDay,
  CalendarEvent,
  dayName,
  monthGridDays,
  shiftMonth,
  WEEKDAY_HEADS,
} from './calendar-dates';

/** Travel (px) or speed (px/ms) of a horizontal swipe that turns the month. */
const SWIPE_DISTANCE = 50;
const SWIPE_VELOCITY = 0.3;

/**
 * A month calendar: six weeks from Sunday, tap to select, swipe or `slideNext`/`slidePrev` to
 * turn the month keeping the day of the month. Every selection, including the start on today,
 * is reported through `currentDateChanged`.
 *
 * From the keyboard the grid is one Tab stop (a roving tabindex on the day that has the focus):
 * the arrow keys move between days, Home and End to the week's first and last day, Enter or Space
 * selects; PageUp and PageDown turn the month as a swipe does (with Shift, the year). Each day is
 * named by its date and, through `describeDay`, by what it holds.
 */
@Component({
  selector: 'app-month-calendar',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="month-calendar" #grid>
      <table class="calendar-grid" role="grid" [attr.aria-label]="monthTitle()">
        <thead>
          <tr>
            @for (head of weekdayHeads; track head) {
              <th scope="col" class="calendar-weekday">{{ head }}</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (week of weeks(); track $index) {
            <tr>
              @for (day of week; track day.date.getTime()) {
                <td
                  class="calendar-cell"
                  role="gridcell"
                  [attr.tabindex]="day.key === activeKey() ? 0 : -1"
                  [attr.data-date]="day.key"
                  [attr.aria-selected]="day.selected"
                  [attr.aria-current]="day.today ? 'date' : null"
                  [attr.aria-label]="nameOf(day)"
                  [class.calendar-secondary]="day.secondary"
                  (click)="select(day.date)"
                  (focus)="active.set(day.date)"
                  (keydown)="onKeydown($event, day.date)"
                >
                  <ng-container
                    *ngTemplateOutlet="dayTemplate() ?? plainDay; context: { $implicit: day }"
                  ></ng-container>
                </td>
              }
            </tr>
          }
        </tbody>
      </table>
    </div>
    <ng-template #plainDay let-day>{{ day.label }}</ng-template>
  `,
  styles: `
    :host {
      display: block;
    }
    .month-calendar {
      touch-action: pan-y;
      user-select: none;
    }
    .calendar-grid {
      width: 100%;
      border-collapse: collapse;
      table-layout: fixed;
    }
    /* Six rows of 44 px cells under a line of weekday names (12 px at the usual text size). */
    .calendar-weekday {
      font-size: 0.6875rem;
      line-height: calc(12 / 11);
      font-weight: 600;
      padding: 0;
      color: var(--ion-color-medium, #666);
    }
    .calendar-cell {
      height: 44px;
      text-align: center;
      padding: 0;
      cursor: pointer;
    }
    /* Days of the neighbouring months: muted, but still readable. */
    .calendar-secondary {
      color: #595959;
    }
  `,
})
export class MonthCalendarComponent<E extends CalendarEvent = CalendarEvent> implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly grid = viewChild.required<ElementRef<HTMLElement>>('grid');

  readonly eventSource = input<readonly E[]>([]);
  readonly dayTemplate = input<TemplateRef<{ $implicit: CalendarDay<E> }> | undefined>(undefined);
  /** What a day holds, said after its date ("2 unseen jobs"); "" for nothing. */
  readonly describeDay = input<(day: CalendarDay<E>) => string>(() => '');
  readonly currentDateChanged = output<Date>();

  protected readonly weekdayHeads = WEEKDAY_HEADS;
  private readonly selected = signal(startOfDay(new Date()));
  private readonly today = signal(startOfDay(new Date()));

  /** The selected day. */
  readonly currentDate = this.selected.asReadonly();
  /** The day that takes the grid's Tab stop: the selected one, until the arrow keys move on. */
  protected readonly active = signal(this.selected());
  protected readonly activeKey = computed(() => format(this.active(), 'yyyy-MM-dd'));
  protected readonly monthTitle = computed(() => format(this.selected(), 'MMMM yyyy'));
  readonly days = computed(() => buildMonthView(this.selected(), this.today(), this.eventSource() ?? []));
  protected readonly weeks = computed(() => {
    const days = this.days();
    return Array.from({ length: 6 }, (_, week) => days.slice(week * 7, week * 7 + 7));
  });

  constructor() {
    afterNextRender(() => {
      const gesture = horizontalSwipe(
        this.grid().nativeElement,
        'month-calendar-swipe',
        (detail) => this.onSwipeEnd(detail),
        10,
      );
      this.destroyRef.onDestroy(() => gesture.destroy());
    });
  }

  ngOnInit(): void {
    this.currentDateChanged.emit(this.selected());
  }

  /** Selects a day; a day of a neighbouring month turns the calendar to that month. */
  select(day: Date): void {
    this.today.set(startOfDay(new Date()));
    this.selected.set(startOfDay(day));
    this.active.set(this.selected());
    this.currentDateChanged.emit(this.selected());
  }

  protected nameOf(day: CalendarDay<E>): string {
    const holds = this.describeDay()(day);
    return holds ? `${dayName(day.date)}, ${holds}` : dayName(day.date);
  }

  protected onKeydown(event: KeyboardEvent, day: Date): void {
    const months = event.shiftKey ? 12 : 1;
    const moves: Record<string, () => Date> = {
      ArrowLeft: () => addDays(day, -1),
      ArrowRight: () => addDays(day, 1),
      ArrowUp: () => addDays(day, -7),
      ArrowDown: () => addDays(day, 7),
      Home: () => startOfWeek(day, { weekStartsOn: 0 }),
      End: () => startOfDay(endOfWeek(day, { weekStartsOn: 0 })),
    };
    if (event.key === 'Enter' || event.key === ' ') {
      this.select(day);
    } else if (event.key === 'PageUp' || event.key === 'PageDown') {
      this.select(shiftMonth(this.selected(), event.key === 'PageUp' ? -months : months));
    } else if (Object.hasOwn(moves, event.key)) {
      const target = moves[event.key]();
      // The arrows move within the six weeks on show; PageUp and PageDown turn the month.
      if (monthGridDays(this.selected()).some((shown) => isSameDay(shown, target))) this.active.set(target);
    } else {
      return;
    }
    event.preventDefault();
    this.focusActive();
  }

  /** Moves the focus to the active day once the grid shows it (turning the month redraws it). */
  private focusActive(): void {
    afterNextRender(
      () => this.grid().nativeElement.querySelector<HTMLElement>(`td[data-date="${this.activeKey()}"]`)?.focus(),
      { injector: this.injector },
    );
    this.changes.markForCheck();
  }

  slideNext(): void {
    this.select(shiftMonth(this.selected(), 1));
  }

  slidePrev(): void {
    this.select(shiftMonth(this.selected(), -1));
  }

  private onSwipeEnd(detail: GestureDetail): void {
    if (detail.deltaX <= -SWIPE_DISTANCE || detail.velocityX <= -SWIPE_VELOCITY) this.slideNext();
    else if (detail.deltaX >= SWIPE_DISTANCE || detail.velocityX >= SWIPE_VELOCITY) this.slidePrev();
  }
}
