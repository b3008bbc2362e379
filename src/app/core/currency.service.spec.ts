import { CurrencyService } from './currency.service';

describe('money text', () => {
  const currency = new CurrencyService();

  it.each([
    [138, 826, 2, '£138.00'],
    [1234.5, '978', 2, '€1234.50'],
    [99.9, 752, 2, '99.90 kr'],
    [99.9, 578, 2, '99.90 kr'],
    [10, 208, 2, 'kr.10.00'],
    [-10, 826, 2, '£-10.00'],
    [-0.001, 826, 2, '£-0.00'],
    [5, 840, 0, '$5'],
    [5, 997, 2, '$5.00'],
    [12, 36, 2, '$12.00'],
    [12, '036', 2, '$12.00'],
    [12, '36', 2, '12.00'],
    [12, 124, 2, '12.00'],
    [12, undefined, 2, '12.00'],
    [7.5, 292, 2, '£7.50'],
    [0.125, 826, 2, '£0.13'],
    [1.005, 826, 2, '£1.00'],
    [-0.125, 826, 2, '£-0.13'],
    [2.5, 826, 0, '£3'],
    [1e21, 826, 2, '£1000000000000000000000.00'],
  ])('%d with code %j and %i decimals is %s', (amount, code, decimals, expected) => {
    expect(currency.format(amount, code, decimals)).toBe(expected);
  });

  it.each([
    [826, '£'],
    ['208', 'kr.'],
    [36, '$'],
    ['36', ''],
    [124, ''],
  ])('symbol of %j is %j', (code, symbol) => {
    expect(currency.getSymbolFromCode(code)).toBe(symbol);
  });

  it.each([
    [752, false],
    ['752', false],
    [578, false],
    ['578', false],
    [826, true],
    [124, true],
  ])('symbol of %j stands before the amount: %s', (code, before) => {
    expect(currency.isSymbolBefore(code)).toBe(before);
  });

  it('keeps the table of ten regions in order', () => {
    expect(currency.Codes.map((c) => c.Code)).toEqual([
      '826',
      '978',
      '036',
      '554',
      '997',
      '840',
      '208',
      '752',
      '578',
      '292',
    ]);
  });
});
