import { TestBed } from '@angular/core/testing';
import { faClock } from '@fortawesome/free-solid-svg-icons';
import { FaComponent } from './fa.component';

describe('FaComponent', () => {
  it('draws the icon definition as an SVG path', () => {
    const fixture = TestBed.createComponent(FaComponent);
    fixture.componentRef.setInput('icon', faClock);
    fixture.componentRef.setInput('fixedWidth', true);
    fixture.detectChanges();
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${faClock.icon[0]} ${faClock.icon[1]}`);
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(faClock.icon[4]);
    expect(svg.classList).toContain('app-fa-fw');
  });
});
