/*
 * Checks how menuEntriesOf sorts out untyped input, giving each row's value to it and comparing
 * the entries that come back.
 */
import { menuEntriesOf, type MenuEntry } from './menu_entries';

describe('menuEntriesOf', () => {
  // An empty method is still a text and is kept, unlike a number or an object, which becomes
  // undefined. The menu posts the former and stays silent for the latter.
  it.each<[string, unknown, MenuEntry[]]>([
    ['an array of entries', [{ label: 'a', method: 'm' }], [{ label: 'a', method: 'm' }]],
    ['an empty array', [], []],
    ['an object', { label: 'a', method: 'm' }, []],
    ['a text', '[{"label":"a"}]', []],
    ['null', null, []],
    ['a number', 3, []],
    [
      'entries without a text label',
      [{ method: 'm' }, { label: 5, method: 'm' }, null, 'x', [], { label: 'ok' }],
      [{ label: 'ok', method: undefined }],
    ],
    [
      'methods that are not texts',
      [
        { label: 'a', method: 1 },
        { label: 'b', method: { x: 1 } },
        { label: 'c', method: '' },
      ],
      [
        { label: 'a', method: undefined },
        { label: 'b', method: undefined },
        { label: 'c', method: '' },
      ],
    ],
  ])('reads %s', (_, actions, entries) => {
    expect(menuEntriesOf(actions)).toEqual(entries);
  });
});
