import { ListenerSet } from './ListenerSet';
import { shallowEqual } from './shallowEqual';

describe('ListenerSet', () => {
  test('tells every listener with the arguments, in the order they came', () => {
    const set = new ListenerSet<[string, number]>();
    const heard: string[] = [];
    set.subscribe((a, n) => heard.push(`first ${a}${n}`));
    set.subscribe((a, n) => heard.push(`second ${a}${n}`));
    set.emit('x', 1);
    expect(heard).toEqual(['first x1', 'second x1']);
  });

  test('a listener that unsubscribes another during a round does not cut that round short', () => {
    const set = new ListenerSet();
    const heard: string[] = [];
    let dropSecond = () => {};
    set.subscribe(() => {
      heard.push('first');
      dropSecond();
    });
    dropSecond = set.subscribe(() => heard.push('second'));
    set.emit();
    set.emit();
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  test('clear and unsubscribe silence listeners for good', () => {
    const set = new ListenerSet();
    const listener = jest.fn();
    set.subscribe(listener)();
    set.emit();
    set.subscribe(listener);
    set.clear();
    set.emit();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('shallowEqual', () => {
  const cover = { uri: 'cover.png' };
  test.each<[string, object | null | undefined, object | null | undefined, boolean]>([
    ['the same values', { a: 1, b: cover }, { a: 1, b: cover }, true],
    ['an equal but distinct nested object', { b: cover }, { b: { uri: 'cover.png' } }, false],
    ['one value changed', { a: 1, b: true }, { a: 1, b: false }, false],
    ['a key left out against one set to undefined', { a: 1 }, { a: 1, b: undefined }, true],
    ['a key left out against one with a value', { a: 1, b: 2 }, { a: 1 }, false],
    ['nothing yet against a record', null, { a: 1 }, false],
    ['nothing against nothing', undefined, undefined, true],
  ])('%s', (_, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
    expect(shallowEqual(b, a)).toBe(equal);
  });
});
