import { inputValue } from './input-value';

function nativeInput(value: string): Event {
  const field = document.createElement('input');
  field.value = value;
  const event = new InputEvent('input');
  field.dispatchEvent(event);
  return event;
}

describe('the value of an input event', () => {
  it.each<[string, Event, string]>([
    ['an Ionic input', new CustomEvent('ionInput', { detail: { value: 'sam@example.test' } }), 'sam@example.test'],
    ['an Ionic input cleared', new CustomEvent('ionInput', { detail: { value: null } }), ''],
    ['an Ionic event without a value', new CustomEvent('ionInput', { detail: {} }), ''],
    ['a native field', nativeInput(' 12 Long Lane '), ' 12 Long Lane '],
    ['an event of no field', new Event('input'), ''],
  ])('%s gives %j', (_case, event, value) => {
    expect(inputValue(event)).toBe(value);
  });
});
