import { apiMessage, isApiSuccess, jsonText, refusalMessage } from './api';
import { RequestFailure } from '../../platform/http/requests';

describe('judging replies', () => {
  it.each([
    [{ Success: true }, true],
    [{ Success: true, Data: null }, true],
    [{ Success: 'true' }, false],
    [{ Success: 1 }, false],
    [{ Success: false, Message: 'no', Data: { x: 1 } }, false],
    [{ Message: 'no Success at all' }, false],
    ['{"Success":true}', false],
    [null, false],
    [[true], false],
  ])('%j counts as success: %s', (reply, expected) => {
    expect(isApiSuccess(reply)).toBe(expected);
  });

  it.each([
    [{ Message: 'Invalid password' }, 'Invalid password'],
    [{ Message: '' }, undefined],
    [{ Message: 42 }, undefined],
    ['text reply', undefined],
    [undefined, undefined],
  ])('message of %j is %s', (reply, expected) => {
    expect(apiMessage(reply)).toBe(expected);
  });

  it.each([
    [
      { Success: false, Message: 'This driver account has not been verified yet' },
      'This driver account has not been verified yet',
    ],
    [{ Success: false, Message: '' }, undefined],
    [{ Success: false }, undefined],
    [{ Success: true, Message: 'OK' }, undefined],
    [{ Success: 'false', Message: 'text Success' }, undefined],
    [{ Message: 'no Success at all' }, undefined],
    ['<html>Bad gateway</html>', undefined],
    [null, undefined],
  ])('refusal message of %j is %s', (reply, expected) => {
    expect(refusalMessage(reply)).toBe(expected);
  });

  it('writes failures and odd values as JSON text without throwing', () => {
    expect(jsonText(new RequestFailure(0, 'Failed to fetch'))).toBe('{"status":0,"error":"Failed to fetch"}');
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(typeof jsonText(cyclic)).toBe('string');
    expect(jsonText(undefined)).toBe('undefined');
    expect(jsonText(new Error('boom'))).toBe('{"message":"boom"}');
    const deep = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));
    expect(typeof jsonText(deep)).toBe('string');
  });
});
