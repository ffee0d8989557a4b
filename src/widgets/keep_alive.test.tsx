/*
 * Checks the wrapper inside a small container that unmounts off-screen children unless a
 * keep-alive handle is held. Pages record their mounts and unmounts in a shared log and hold a
 * press counter, so a test can tell a page that was kept from one that was built again. Changing
 * the pager's index or wrap flags through rerender drives each scenario.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { KeepAliveWrapper } from './keep_alive';
import { KeepAliveScope } from './testing/keep_alive_scope';

const mounts: string[] = [];

/** A page with state of its own: a counter, and a log of its mounts and unmounts. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  // The name of an instance stays the same, so the effect runs once per mount and its cleanup once
  // per unmount.
  useEffect(() => {
    mounts.push(`mount ${name}`);
    return () => {
      mounts.push(`unmount ${name}`);
    };
  }, [name]);
  return (
    <Pressable testID={`count-${name}`} onPress={() => setCount((n) => n + 1)}>
      <Text>{`${name}:${count}`}</Text>
    </Pressable>
  );
}

/** A container that would drop every child but the shown one. */
function Pager({ index, wrap }: { index: number; wrap: boolean[] }) {
  // Both positions are always rendered; it is the scope around each that returns null for an
  // off-screen page without a holder, which unmounts it.
  return (
    <>
      {['a', 'b'].map((name, position) => (
        <KeepAliveScope key={name} offstage={position !== index}>
          {wrap[position] ? (
            <KeepAliveWrapper>
              <Counter name={name} />
            </KeepAliveWrapper>
          ) : (
            <Counter name={name} />
          )}
        </KeepAliveScope>
      ))}
    </>
  );
}

beforeEach(() => {
  // Empties the array in place, since the effects push to this same constant.
  mounts.length = 0;
});

describe('KeepAliveWrapper in a discarding container', () => {
  it('keeps the wrapped page, with its state, while another is shown', () => {
    const view = render(<Pager index={0} wrap={[true, true]} />);
    fireEvent.press(screen.getByTestId('count-a'));
    fireEvent.press(screen.getByTestId('count-a'));
    view.rerender(<Pager index={1} wrap={[true, true]} />);
    view.rerender(<Pager index={0} wrap={[true, true]} />);
    expect(screen.getByText('a:2')).toBeTruthy();
    expect(mounts).toEqual(['mount a', 'mount b']);
  });

  it('lets the container discard a page that is not wrapped', () => {
    const view = render(<Pager index={0} wrap={[false, true]} />);
    fireEvent.press(screen.getByTestId('count-a'));
    view.rerender(<Pager index={1} wrap={[false, true]} />);
    view.rerender(<Pager index={0} wrap={[false, true]} />);
    expect(screen.getByText('a:0')).toBeTruthy();
    // Page a has no handle, so moving to index 1 unmounts it before b mounts. Going back mounts a
    // afresh with its count at 0, while the wrapped b stays and adds no entry.
    expect(mounts).toEqual(['mount a', 'unmount a', 'mount b', 'mount a']);
  });

  it('hides a kept page that is off-screen', () => {
    render(<Pager index={1} wrap={[true, true]} />);
    expect(screen.queryByText('a:0')).toBeNull();
    expect(screen.getByText('b:0')).toBeVisible();
  });

  it('ends the request when the wrapper goes away', () => {
    const view = render(<Pager index={1} wrap={[true, true]} />);
    // Page "a" is never built: a container builds only what it shows.
    expect(mounts).toEqual(['mount b']);
    view.rerender(<Pager index={1} wrap={[true, false]} />);
    view.rerender(<Pager index={0} wrap={[true, false]} />);
    // Removing the wrapper changes the element type around b, so React remounts b and the handle
    // is released. With no holder left, moving to index 0 unmounts b, and a is built for the first
    // time.
    expect(mounts).toEqual(['mount b', 'unmount b', 'mount b', 'unmount b', 'mount a']);
  });

  // The context defaults to null here, so the wrapper has nobody to ask and takes no handle.
  it('shows its child unchanged outside any such container', () => {
    render(
      <KeepAliveWrapper>
        <Counter name="alone" />
      </KeepAliveWrapper>,
    );
    expect(screen.getByText('alone:0')).toBeTruthy();
  });
});
