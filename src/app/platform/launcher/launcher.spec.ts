import { WebLauncher } from './launcher';

describe('dialler and maps links', () => {
  it.each([
    ['012345678', 'tel:012345678'],
    ['+44 (0)1234 567-890', 'tel:+4401234567890'],
    ['07700 900123 ext. 2', 'tel:077009001232'],
    ['', undefined],
    ['none', undefined],
    [null, undefined],
  ])('%j dials %j', (phone, url) => {
    expect(new WebLauncher('android').dialUrl(phone)).toBe(url);
  });

  it.each([
    ['android', 'geo:0,0?q=1%20Some%20Street%2C%20Town%20%2F%20City%2C%20DE1%201VR'],
    ['ios', 'https://maps.apple.com/?q=1%20Some%20Street%2C%20Town%20%2F%20City%2C%20DE1%201VR'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=1%20Some%20Street%2C%20Town%20%2F%20City%2C%20DE1%201VR'],
  ] as const)('on %s the address opens %s', (platform, url) => {
    expect(new WebLauncher(platform).mapsUrl(['1 Some Street', ' ', null, 'Town / City', 'DE1 1VR'])).toBe(url);
  });

  it('has no maps link for an empty address', () => {
    expect(new WebLauncher('android').mapsUrl(['', undefined, '  '])).toBeUndefined();
  });
});
