import { Component, signal, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { format } from 'date-fns';
import { CalendarDay, CalendarEvent } from './calendar-dates';
import { MonthCalendarComponent } from './month-calendar.component';

@Component({
  imports: [MonthCalendarComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <app-month-calendar
      [eventSource]="events()"
      [dayTemplate]="cell"
      [describeDay]="describe"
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
  readonly describe = (day: CalendarDay) => (day.hasEvent ? `${day.events.length} marks` : '');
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

describe('month calendar control from the keyboard', () => {
  let host: HostComponent;
  let element: HTMLElement;
  let stable: () => Promise<unknown>;

  beforeEach(async () => {
    const fixture = TestBed.createComponent(HostComponent);
    document.body.appendChild(fixture.nativeElement);
    host = fixture.componentInstance;
    element = fixture.nativeElement;
    stable = () => fixture.whenStable();
    await stable();
    host.calendar().select(new Date(2027, 0, 13));
    host.reported.length = 0;
    await stable();
  });

  afterEach(() => element.remove());

  const cell = (day: string) => element.querySelector<HTMLElement>(`td[data-date="${day}"]`)!;
  const stops = () => [...element.querySelectorAll<HTMLElement>('td[tabindex="0"]')].map((td) => td.dataset['date']);
  const focusedDay = () => (document.activeElement as HTMLElement | null)?.dataset['date'];

  async function press(key: string, init: KeyboardEventInit = {}): Promise<void> {
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
    );
    await stable();
  }

  it('is one Tab stop, on the selected day, each day named by its date and what it holds', async () => {
    const utc = Date.UTC(2027, 0, 4);
    host.events.set([{ title: 'x', startTime: new Date(utc), endTime: new Date(utc + 86_400_000), allDay: true }]);
    await stable();
    expect(stops()).toEqual(['2027-01-13']);
    expect(element.querySelectorAll('td[tabindex="-1"]')).toHaveLength(41);
    expect(cell('2027-01-04').getAttribute('aria-label')).toBe('4 January, 1 marks');
    expect(cell('2027-01-05').getAttribute('aria-label')).toBe('5 January');
    expect(cell('2027-01-13').getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['ArrowRight', '2027-01-14'],
    ['ArrowLeft', '2027-01-12'],
    ['ArrowDown', '2027-01-20'],
    ['ArrowUp', '2027-01-06'],
    ['Home', '2027-01-10'],
    ['End', '2027-01-16'],
  ])('%s moves the focus and the Tab stop to %s without selecting it', async (pressed, day) => {
    cell('2027-01-13').focus();
    await press(pressed);
    expect(focusedDay()).toBe(day);
    expect(stops()).toEqual([day]);
    expect(host.reported).toEqual([]);
    expect(cell('2027-01-13').getAttribute('aria-selected')).toBe('true');
  });

  it('the arrows stop at the edge of the six weeks on show', async () => {
    // January 2027 is shown from Sunday 27 December to Saturday 6 February.
    cell('2027-02-06').focus();
    await press('ArrowRight');
    await press('ArrowDown');
    expect(focusedDay()).toBe('2027-02-06');
    expect(host.reported).toEqual([]);
  });

  it.each([['Enter'], [' ']])(
    '%j selects the day with the focus, a day of the next month turning the grid',
    async (pressed) => {
      cell('2027-01-13').focus();
      await press('ArrowRight');
      await press(pressed);
      expect(host.reported.map(key)).toEqual(['2027-01-14']);
      cell('2027-01-31').focus();
      await press('ArrowRight');
      await press(pressed);
      expect(host.reported.map(key)).toEqual(['2027-01-14', '2027-02-01']);
      expect(cell('2027-02-01').getAttribute('aria-selected')).toBe('true');
      expect(focusedDay()).toBe('2027-02-01');
    },
  );

  it.each([
    { pressed: 'PageDown', shiftKey: false, day: '2027-02-13' },
    { pressed: 'PageUp', shiftKey: false, day: '2026-12-13' },
    { pressed: 'PageDown', shiftKey: true, day: '2028-01-13' },
    { pressed: 'PageUp', shiftKey: true, day: '2026-01-13' },
  ])(
    '$pressed (Shift $shiftKey) turns the grid and selects $day, which keeps the focus',
    async ({ pressed, shiftKey, day }) => {
      cell('2027-01-13').focus();
      await press(pressed, { shiftKey });
      expect(host.reported.map(key)).toEqual([day]);
      expect(focusedDay()).toBe(day);
      expect(stops()).toEqual([day]);
    },
  );

  it('a tap or a slide puts the Tab stop back on the selected day', async () => {
    cell('2027-01-13').focus();
    await press('ArrowRight');
    host.calendar().slideNext();
    await stable();
    expect(stops()).toEqual(['2027-02-13']);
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
