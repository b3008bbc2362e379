import { isServerUrl } from './server-url';

describe('a server URL', () => {
  it.each<[string, boolean]>([
    ['https://bookings.example.test/api/', true],
    ['http://127.0.0.1:4300/api/', true],
    ['HTTPS://Bookings.Example.Test/api', true],
    ['http://[::1]:8080/', true],
    [' http://depot.example.test/my api ', true],
    ['not a url', false],
    ['bookings.example.test/api/', false],
    ['ftp://bookings.example.test/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['http:bookings.example.test', false],
    ['http://', false],
    ['https:///api/', false],
    ['/api/', false],
    ['', false],
  ])('%j: %s', (typed, expected) => {
    expect(isServerUrl(typed)).toBe(expected);
  });
});
