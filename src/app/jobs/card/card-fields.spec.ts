import type { ListSetting } from '../../core/db/db-records';
import { applySettingChange, checkCardSettings, documentState, isFieldOn, jobHasSeen } from './card-fields';

const row = (ID: number, FieldName: string, TurnOn: number | string): ListSetting => ({ ID, FieldName, TurnOn });

describe('card field settings', () => {
  it.each([
    [[row(1, 'Name', 1)], true],
    [[row(1, 'Name', 'true')], true],
    [[row(1, 'Name', 'false')], false],
    [[row(1, 'Name', 0)], true],
    [[row(1, 'Name', 'false'), row(2, 'Name', 1)], true],
    [[row(1, 'Name', 1), row(2, 'Name', 'false')], false],
    [[row(1, 'Mobile', 1)], false],
    [[], false],
  ])('%j: "Name" on is %s', (rows, on) => {
    expect(isFieldOn(rows, 'Name')).toBe(on);
  });

  it.each([
    [['Address Line 2', 'Venue', 'Mobile', 'Products'], false],
    [['Address Line 2', 'Venue', 'Mobile'], true],
    [['Name', 'Town', 'Balance', 'Postcode'], true],
    [[], true],
  ])('with %j off the open/close button is offered: %s', (off, offered) => {
    const names = [
      'Name',
      'Mobile',
      'Venue',
      'Address Line 1',
      'Address Line 2',
      'Postcode',
      'Products',
      'Balance',
      'Town',
    ];
    const rows = names.map((name, i) => row(i + 1, name, off.includes(name) ? 'false' : 1));
    expect(checkCardSettings(rows)).toBe(offered);
  });

  it.each([
    [false, 'false'],
    ['false', 'false'],
    [true, true],
    ['true', 'true'],
  ])('a switch set to %j is kept as %j', (turnOn, stored) => {
    const rows = [row(1, 'Products', 1), row(2, 'Venue', 1)];
    const changed = applySettingChange(rows, { ID: 1, FieldName: 'Products', TurnOn: turnOn as string });
    expect(changed.map((r) => r.TurnOn)).toEqual([stored, 1]);
    expect(rows[0].TurnOn).toBe(1);
  });
});

describe('seen mark and document state', () => {
  it('takes the first row of the job, none without rows', () => {
    const rows = [
      { ID: 1, BookingID: 5, Seen: true },
      { ID: 2, BookingID: 5, Seen: false },
    ];
    expect(jobHasSeen(rows, 5)).toBe(true);
    expect(jobHasSeen(rows, 6)).toBeUndefined();
    expect(jobHasSeen([], 5)).toBeUndefined();
    expect(jobHasSeen(null, 5)).toBeUndefined();
  });

  it.each([
    ['', 'open', 'Start delivery document', 'doc-start'],
    ['unsigned', 'open', 'Start delivery document', 'doc-start'],
    [undefined, 'open', 'Start delivery document', 'doc-start'],
    ['pending', 'pending', 'Check signature status', 'doc-pending'],
    ['success', 'signed', 'View delivery document', 'doc-signed'],
  ])('status %j shows the %s icon and "%s"', (status, badge, buttonText, buttonClass) => {
    expect(documentState(status)).toEqual({ badge, buttonText, buttonClass });
  });

  it.each([['signed'], ['Success'], ['toString'], [3]])('status %j shows neither icon nor button', (status) => {
    expect(documentState(status)).toBeUndefined();
  });
});
