import { addMinutes, format } from 'date-fns';
import { calulateTimeDiff, LAST_LOGIN_PATTERN } from './profile-user';

const NOW = new Date(2025, 5, 18, 12, 0, 0);
const ago = (minutes: number) => format(addMinutes(NOW, -minutes), LAST_LOGIN_PATTERN);

describe('last-login phrase', () => {
  it.each([
    [0, 'less than a minute ago'],
    [1, '1 minute ago'],
    [2, '2 minutes ago'],
    [44, '44 minutes ago'],
    [45, 'about 1 hour ago'],
    [50, 'about 1 hour ago'],
    [89, 'about 1 hour ago'],
    [90, 'about 2 hours ago'],
    [1439, 'about 24 hours ago'],
    [1440, '1 day ago'],
    [2519, '1 day ago'],
    [2520, '2 days ago'],
    [2880, '2 days ago'],
    [43199, '30 days ago'],
    [43200, 'about 1 month ago'],
    [86399, 'about 2 months ago'],
    [86400, '2 months ago'],
    [-5, 'in 5 minutes'],
    [-2880, 'in 2 days'],
  ])('%i minutes before now: %s', (minutes, phrase) => {
    expect(calulateTimeDiff(ago(minutes), NOW)).toBe(phrase);
  });

  it.each([
    ['18 Jul, 2024 12:00', '11 months ago'],
    ['18 Jun, 2024 12:00', 'about 1 year ago'],
    ['18 Apr, 2024 12:00', 'about 1 year ago'],
    ['18 Mar, 2024 12:00', 'over 1 year ago'],
    ['18 Oct, 2023 12:00', 'over 1 year ago'],
    ['18 Sep, 2023 12:00', 'almost 2 years ago'],
    ['18 Jun, 2023 12:00', 'about 2 years ago'],
    ['18 Aug, 2021 12:00', 'almost 4 years ago'],
  ])('a login on %s: %s', (lastLogin, phrase) => {
    expect(calulateTimeDiff(lastLogin, NOW)).toBe(phrase);
  });

  it.each([
    [29, 'less than a minute ago'],
    [30, '1 minute ago'],
  ])('%i seconds into the minute of the login: %s', (seconds, phrase) => {
    expect(calulateTimeDiff(format(NOW, LAST_LOGIN_PATTERN), new Date(NOW.getTime() + seconds * 1000))).toBe(phrase);
  });

  it.each([undefined, 42, '', 'yesterday', '2025-06-18T12:00:00', '31 Feb, 2025 10:00'])(
    'a last login of %j reads "unknown"',
    (lastLogin) => {
      expect(calulateTimeDiff(lastLogin, NOW)).toBe('unknown');
    },
  );
});
