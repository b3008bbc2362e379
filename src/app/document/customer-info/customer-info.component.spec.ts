import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CheckItem, DeliveryDocument, placeholderDocument } from '../document-record';
import { CustomerInfoComponent } from './customer-info.component';

@Component({
  imports: [CustomerInfoComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<app-customer-info [customer]="customer()" [equips]="equips()" [extras]="extras()"></app-customer-info>`,
})
class HostComponent {
  readonly customer = signal<DeliveryDocument>(placeholderDocument('1'));
  readonly equips = signal<readonly string[]>([]);
  readonly extras = signal<readonly CheckItem[]>([]);
}

function document(customer: Partial<DeliveryDocument['CustomerInfo']>, notes: string | null = null): DeliveryDocument {
  const doc = placeholderDocument('1');
  return {
    ...doc,
    BookingID: 1234,
    CustomerInfo: {
      ...doc.CustomerInfo,
      HirerName: 'Ann Hirer',
      AddressLine1: '1 High Street',
      AddressLine2: '',
      Town: 'Derby',
      City: 'Derbyshire City',
      Postcode: 'DE1 1AA',
      ...customer,
    },
    EquipmentInfo: { ...doc.EquipmentInfo, Notes: notes },
  };
}

describe('customer panel', () => {
  let host: HostComponent;
  let element: HTMLElement;

  const rows = () => Array.from(element.querySelectorAll('.info-row'), (row) => row.getAttribute('data-row'));
  const row = (name: string) => element.querySelector(`[data-row="${name}"] .info-content`);

  beforeEach(() => {
    const fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    element = fixture.nativeElement;
    TestBed.tick();
  });

  it('always shows reference, name and a four-line address, blank lines kept; never the city', () => {
    host.customer.set(document({ Telephone: null, Mobile: '', EmailAddress: null }));
    TestBed.tick();
    expect(rows()).toEqual(['clipboard-list', 'user', 'home']);
    expect(row('clipboard-list')?.textContent?.trim()).toBe('1234');
    expect(row('user')?.textContent?.trim()).toBe('Ann Hirer');
    const lines = Array.from(element.querySelectorAll('[data-row="home"] .info-line'), (l) => l.textContent);
    expect(lines).toEqual(['1 High Street', '', 'Derby', 'DE1 1AA']);
    expect(element.textContent).not.toContain('Derbyshire City');
  });

  it('shows null texts as empty', () => {
    host.customer.set(document({ HirerName: null, AddressLine1: null, Town: null, Postcode: null }));
    TestBed.tick();
    expect(row('user')?.textContent?.trim()).toBe('');
    const lines = Array.from(element.querySelectorAll('[data-row="home"] .info-line'), (l) => l.textContent);
    expect(lines).toEqual(['', '', '', '']);
  });

  it('adds contact rows that have content', () => {
    host.customer.set(document({ Telephone: '01332', Mobile: '07700', EmailAddress: 'ann@example.test' }));
    TestBed.tick();
    expect(rows()).toEqual(['clipboard-list', 'user', 'home', 'phone-alt', 'mobile-alt', 'at']);
    expect(row('at')?.textContent?.trim()).toBe('ann@example.test');
  });

  it.each([
    [[], [], null, []],
    [['Castle', 'Slide', ''], [], '', ['box']],
    [['Castle'], [{ Name: 'Mats', selected: true }], 'Extra lead', ['box', 'box-open', 'sticky-note']],
  ])('equipment %j, extras %j and notes %j give the rows %j', (equips, extras, notes, extraRows) => {
    host.customer.set(document({}, notes));
    host.equips.set(equips);
    host.extras.set(extras);
    TestBed.tick();
    expect(rows()).toEqual(['clipboard-list', 'user', 'home', ...extraRows]);
  });

  it('numbers the equipment, a trailing comma giving a last blank line, and follows its inputs', () => {
    host.customer.set(document({}, 'Extra lead'));
    host.equips.set(['Castle', 'Slide', '']);
    TestBed.tick();
    const items = () => Array.from(element.querySelectorAll('[data-row="box"] li'), (li) => li.textContent);
    expect(element.querySelector('[data-row="box"] ol')).not.toBeNull();
    expect(items()).toEqual(['Castle', 'Slide', '']);
    expect(row('sticky-note')?.textContent).toBe('Extra lead');

    host.extras.set([{ Name: 'Mats', selected: true }]);
    TestBed.tick();
    expect(Array.from(element.querySelectorAll('[data-row="box-open"] li'), (li) => li.textContent)).toEqual(['Mats']);
  });
});
