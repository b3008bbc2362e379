import { isEmailAddress } from './email-address';

describe('the form of an e-mail address', () => {
  it.each<[string | null | undefined, boolean]>([
    ['customer@example.test', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['a@b.c', true],
    ['customer@@bad', false],
    ['customer@bad', false],
    ['two@at@example.test', false],
    ['@example.test', false],
    ['customer@', false],
    ['customer@.example', false],
    ['customer@example.', false],
    ['customer@example..test', false],
    ['customer.example.test', false],
    ['cust omer@example.test', false],
    [' customer@example.test', false],
    ['customer@example.test\t', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
