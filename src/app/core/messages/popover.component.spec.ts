import { TestBed } from '@angular/core/testing';
import { PopoverComponent } from './popover.component';

type IconElement = HTMLElement & { name?: string; color?: string };

describe('PopoverComponent', () => {
  function render(inputs: Partial<Pick<PopoverComponent, 'head' | 'message' | 'msgType' | 'headId'>>): HTMLElement {
    const fixture = TestBed.createComponent(PopoverComponent);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['success', 'checkmark-circle', 'success'],
    ['warning', 'warning', 'warning'],
    ['danger', 'close-circle', 'danger'],
  ])('a %s message shows the %s icon in its colour', (msgType, name, color) => {
    const icon = render({ msgType, head: 'Head', message: 'Text' }).querySelector('ion-icon') as IconElement | null;
    expect(icon?.name).toBe(name);
    expect(icon?.color).toBe(color);
  });

  it('an unknown type shows heading and message without an icon', () => {
    const element = render({ msgType: 'toString', head: 'Invalid login', message: 'Wrong password' });
    expect(element.querySelector('ion-icon')).toBeNull();
    expect(element.querySelector('.popover-head')?.textContent).toBe('Invalid login');
    expect(element.querySelector('.popover-text')?.textContent).toBe('Wrong password');
  });

  it('shows markup from a server as text', () => {
    const element = render({ message: '<img src=x onerror="alert(1)">' });
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.popover-text')?.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it('has its defaults', () => {
    const element = render({});
    expect(element.querySelector('.popover-head')?.textContent).toBe('Heading');
    expect(element.querySelector('.popover-text')?.textContent).toBe('message');
    expect((element.querySelector('ion-icon') as IconElement | null)?.name).toBe('checkmark-circle');
  });

  it('names the dialog by its heading and ends it with its Close button', () => {
    const popover = Object.assign(document.createElement('ion-popover'), { dismiss: vi.fn() });
    const element = render({ head: 'Invalid login', headId: 'hv-popover-head-7' });
    popover.appendChild(element);
    expect(element.querySelector('h2')?.id).toBe('hv-popover-head-7');
    const close = element.querySelector<HTMLElement>('button.popover-close');
    expect(close?.textContent?.trim()).toBe('Close');
    close?.click();
    expect(popover.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
