/*
 * Checks that the stack builds a child on its first show and keeps it, with its state, while
 * hidden. Each child logs its creation and counts presses, so the log shows what was built and the
 * count shows whether state survived. Rerendering the same tree with another index switches the
 * position shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { LazyLoadIndexedStack } from './lazy_indexed_stack';

const created: string[] = [];

function Counter({ name }: { name: string }) {
  // React runs a state initializer once per mounted instance, so a repeated name in the log would
  // mean that a child was built again.
  const [count, setCount] = useState(() => {
    created.push(name);
    return 0;
  });
  return (
    <Pressable testID={`inc-${name}`} onPress={() => setCount((c) => c + 1)}>
      <Text testID={`count-${name}`}>{count}</Text>
    </Pressable>
  );
}

const children = ['a', 'b', 'c', 'd'].map((name) => <Counter key={name} name={name} />);

function stack(index: number) {
  return (
    <LazyLoadIndexedStack index={index} unloadWidget={<Text testID="unloaded">-</Text>}>
      {children}
    </LazyLoadIndexedStack>
  );
}

/**
 * Off-screen positions are hidden from accessibility, so the query has to include hidden elements
 * to find them.
 */
const visible = (position: number) =>
  screen.getByTestId(`lazy-stack-position-${position}`, { includeHiddenElements: true });

describe('LazyLoadIndexedStack', () => {
  beforeEach(() => {
    created.length = 0;
  });

  it('builds only the shown child and keeps the placeholder elsewhere', () => {
    render(stack(0));
    expect(created).toEqual(['a']);
    expect(screen.getAllByTestId('unloaded', { includeHiddenElements: true })).toHaveLength(3);
  });

  it('keeps a child built once with its state while others are shown', () => {
    const view = render(stack(2));
    fireEvent.press(screen.getByTestId('inc-c'));
    fireEvent.press(screen.getByTestId('inc-c'));
    view.rerender(stack(0));
    expect(visible(2)).toHaveStyle({ opacity: 0 });
    view.rerender(stack(2));
    expect(screen.getByTestId('count-c')).toHaveTextContent('2');
    // Index 2 comes first, then 0; the return to 2 adds no third entry because c was still
    // mounted.
    expect(created).toEqual(['c', 'a']);
    expect(visible(0)).toHaveStyle({ opacity: 0 });
    expect(visible(2)).not.toHaveStyle({ opacity: 0 });
  });

  it('changes only which child shows for an index already loaded', () => {
    const view = render(stack(1));
    view.rerender(stack(3));
    view.rerender(stack(1));
    view.rerender(stack(1));
    expect(created).toEqual(['b', 'd']);
  });

  // Valid positions are 0 to 3: -1 and 4 lie outside, and 1.5 is not an integer. Nothing new is
  // marked as loaded, and no position equals the index, so even the built a is hidden.
  it.each([-1, 4, 1.5])(
    'shows and loads nothing for the index %p outside the children',
    (index) => {
      const view = render(stack(0));
      view.rerender(stack(index));
      expect(created).toEqual(['a']);
      for (const position of [0, 1, 2, 3]) expect(visible(position)).toHaveStyle({ opacity: 0 });
    },
  );
});
