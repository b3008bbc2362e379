import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { createGesture } from '@ionic/core/components';
import type { GestureDetail } from '@ionic/angular';
import { format, startOfDay } from 'date-fns';
import { buildMonthView, CalendarDay, CalendarEvent, shiftMonth, WEEKDAY_HEADS } from './calendar-dates';

/** Travel (px) or speed (px/ms) of a horizontal swipe that turns the month. */
const SWIPE_DISTANCE = 50;
const SWIPE_VELOCITY = 0.3;

/**
 * A month calendar: six weeks from Sunday, tap to select, swipe or `slideNext`/`slidePrev` to
 * turn the month keeping the day of the month. Every selection, including the start on today,
 * is reported through `currentDateChanged`.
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
                  tabindex="0"
                  [attr.data-date]="day.key"
                  [attr.aria-selected]="day.selected"
                  [class.calendar-secondary]="day.secondary"
                  (click)="select(day.date)"
                  (keydown.enter)="select(day.date)"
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
    /* Six rows of 44 px cells under 12 px of weekday names: the grid fits 276 px. */
    .calendar-weekday {
      font-size: 11px;
      line-height: 12px;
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
  private readonly grid = viewChild.required<ElementRef<HTMLElement>>('grid');

  readonly eventSource = input<readonly E[]>([]);
  readonly dayTemplate = input<TemplateRef<{ $implicit: CalendarDay<E> }> | undefined>(undefined);
  readonly currentDateChanged = output<Date>();

  protected readonly weekdayHeads = WEEKDAY_HEADS;
  private readonly selected = signal(startOfDay(new Date()));
  private readonly today = signal(startOfDay(new Date()));

  /** The selected day. */
  readonly currentDate = this.selected.asReadonly();
  protected readonly monthTitle = computed(() => format(this.selected(), 'MMMM yyyy'));
  readonly days = computed(() => buildMonthView(this.selected(), this.today(), this.eventSource() ?? []));
  protected readonly weeks = computed(() => {
    const days = this.days();
    return Array.from({ length: 6 }, (_, week) => days.slice(week * 7, week * 7 + 7));
  });

  constructor() {
    afterNextRender(() => {
      const gesture = createGesture({
        el: this.grid().nativeElement,
        gestureName: 'month-calendar-swipe',
        direction: 'x',
        threshold: 10,
        onEnd: (detail: GestureDetail) => this.onSwipeEnd(detail),
      });
      gesture.enable(true);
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
    this.currentDateChanged.emit(this.selected());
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
