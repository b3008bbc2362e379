import { orderBy } from './order-by';

describe('orderBy', () => {
  const names = [{ name: 'b' }, { name: 'A' }, { name: 'a' }];

  it.each([
    ['asc', ['A', 'a', 'b']],
    ['desc', ['b', 'a', 'A']],
    [undefined, ['A', 'a', 'b']],
  ] as const)('sorts texts by character codes (%s)', (order, expected) => {
    expect(orderBy(names, 'name', order).map((n) => n.name)).toEqual(expected);
  });

  it('keeps the order of equal values and leaves the input alone', () => {
    const list = [
      { k: 2, id: 'first' },
      { k: 1, id: 'x' },
      { k: 2, id: 'second' },
    ];
    expect(orderBy(list, 'k').map((e) => e.id)).toEqual(['x', 'first', 'second']);
    expect(orderBy(list, 'k', 'desc').map((e) => e.id)).toEqual(['first', 'second', 'x']);
    expect(list.map((e) => e.id)).toEqual(['first', 'x', 'second']);
  });
});
