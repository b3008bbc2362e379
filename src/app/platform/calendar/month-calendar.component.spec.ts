import { Component, signal, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { format } from 'date-fns';
import { CalendarEvent } from './calendar-dates';
import { MonthCalendarComponent } from './month-calendar.component';

@Component({
  imports: [MonthCalendarComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <app-month-calendar
      [eventSource]="events()"
      [dayTemplate]="cell"
      (currentDateChanged)="reported.push($event)"
    ></app-month-calendar>
    <ng-template #cell let-day>
      <span
        class="cell"
        [class.has-event]="day.hasEvent"
        [class.is-today]="day.today"
        [class.is-selected]="day.selected"
        >{{ day.label }}</span
      >
    </ng-template>
  `,
})
class HostComponent {
  readonly calendar = viewChild.required(MonthCalendarComponent);
  readonly events = signal<CalendarEvent[]>([]);
  readonly reported: Date[] = [];
}

const key = (date: Date) => format(date, 'yyyy-MM-dd');

describe('month calendar control', () => {
  let host: HostComponent;
  let element: HTMLElement;
  let stable: () => Promise<unknown>;
  const today = key(new Date());

  beforeEach(async () => {
    const fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    element = fixture.nativeElement;
    stable = () => fixture.whenStable();
    await stable();
  });

  const cell = (day: string) => element.querySelector<HTMLElement>(`td[data-date="${day}"]`)!;

  it('starts on today, reports it, and draws it as today and selected', () => {
    expect(host.reported.map(key)).toEqual([today]);
    const mark = cell(today).querySelector('.cell')!;
    expect(mark.classList).toContain('is-today');
    expect(mark.classList).toContain('is-selected');
    expect(element.querySelectorAll('td')).toHaveLength(42);
  });

  it('reports every tap, the selected day again included; a neighbouring day turns the month', async () => {
    const last = element.querySelectorAll<HTMLElement>('td');
    const neighbour = [...last].reverse().find((td) => td.classList.contains('calendar-secondary'))!;
    const neighbourDay = neighbour.dataset['date']!;
    cell(today).click();
    neighbour.click();
    await stable();
    expect(host.reported.map(key)).toEqual([today, today, neighbourDay]);
    expect(cell(neighbourDay).classList).not.toContain('calendar-secondary');
    expect(cell(neighbourDay).querySelector('.cell')!.classList).toContain('is-selected');
  });

  it('marks the days its all-day events cover, following the input', async () => {
    const now = new Date();
    const utc = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    host.events.set([{ title: 'x', startTime: new Date(utc), endTime: new Date(utc + 86_400_000), allDay: true }]);
    await stable();
    expect(element.querySelectorAll('.has-event')).toHaveLength(1);
    expect(cell(today).querySelector('.has-event')).not.toBeNull();
  });

  it('slides keep the day of the month and report the new day', async () => {
    host.calendar().select(new Date(2027, 0, 31));
    host.calendar().slideNext();
    await stable();
    expect(key(host.calendar().currentDate())).toBe('2027-02-28');
    expect(cell('2027-02-28').querySelector('.cell')!.classList).toContain('is-selected');
    host.calendar().slidePrev();
    expect(host.reported.map(key).slice(-3)).toEqual(['2027-01-31', '2027-02-28', '2027-01-28']);
  });
});

describe('month calendar control without a day template', () => {
  it('draws each day as its number', async () => {
    const fixture = TestBed.createComponent(MonthCalendarComponent);
    await fixture.whenStable();
    const cell = (fixture.nativeElement as HTMLElement).querySelector(`td[data-date="${key(new Date())}"]`);
    expect(cell?.textContent?.trim()).toBe(String(new Date().getDate()));
  });
});
