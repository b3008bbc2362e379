import { WebLauncher } from './launcher';

describe('dialler and maps links', () => {
  it.each([
    ['012345678', 'tel:012345678'],
    ['07700 900123 ext. 2', 'tel:07700900123'],
    ['07700 900123 x123', 'tel:07700900123'],
    ['07700 900123 #4', 'tel:07700900123'],
    ['07700 900123 (mobile, after 6pm)', 'tel:07700900123'],
    ['07700 900123 / 01632 960001', 'tel:07700900123'],
    ['07700 900123\n01632 960001', 'tel:07700900123'],
    ['+44 (0)20 7946 0958', 'tel:+442079460958'],
    ['+44(0)1234 567-890', 'tel:+441234567890'],
    ['0044 (0)20 7946 0958', 'tel:00442079460958'],
    ['(0)20 7946 0958', 'tel:02079460958'],
    ['(020) 7946 0958', 'tel:02079460958'],
    ['020-7946-0958', 'tel:02079460958'],
    ['020.7946.0958', 'tel:02079460958'],
    ['+1 (555) 010\u20130199', 'tel:+15550100199'],
    ['tel 0123', 'tel:0123'],
    ['Mob: +44 7700 900123', 'tel:+447700900123'],
    ['\u00a007700\u00a0900123 ', 'tel:07700900123'],
    ['07700 900123 01632 960001', undefined],
    ['x123', undefined],
    ['ext. 2', undefined],
    ['#', undefined],
    ['#31#', undefined],
    ['none', undefined],
    ['', undefined],
    ['   ', undefined],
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
