/*
 * Runs the navigator service against a real navigation container and RootNavigator, with small
 * probe screens in place of the app's pages. The service acts on the container through the shared
 * navigationRef, and the container reports its state back through onNavigationStateChange. The
 * tests then compare the names on the stack, what the top page shows and how the promise given to
 * the opener settles.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { routeNames } from '../navigation/resolve';
import { useRoutePage } from '../navigation/route_context';
import {
  navigationRef,
  onNavigationStateChange,
  reactNavigationNavigator as nav,
} from '../navigation/react_navigation';
import type { RoutePage } from '.';
import { RootNavigator } from './root_navigator';

let mounts = 0;

function Probe() {
  const { name, params } = useRoutePage();
  return <Text testID="page">{`${name} ${JSON.stringify(params)}`}</Text>;
}

/**
 * The state initializer runs when a page mounts and not when it renders again, so `mounts` counts
 * pages, not renders.
 */
function Counted() {
  useState(() => {
    mounts += 1;
    return mounts;
  });
  return <Probe />;
}

const testRoutes: RoutePage[] = routeNames.map((name) => ({
  name,
  getComponent: () => (name === '/browser' ? Counted : Probe),
  transition: 'default',
}));

/**
 * onStateChange does not fire for the initial state, so onReady hands that one over; the service
 * then knows the root page before the first open.
 */
function mount() {
  render(
    <NavigationContainer
      ref={navigationRef}
      onReady={() => onNavigationStateChange(navigationRef.getRootState())}
      onStateChange={onNavigationStateChange}
    >
      <RootNavigator routes={testRoutes} />
    </NavigationContainer>,
  );
}

/**
 * Reads the name from the parameters, because the screen's own name is only the registered route:
 * /browser/a sits on the stack as /browser.
 */
const stackNames = () =>
  (navigationRef.getRootState()?.routes ?? []).map(
    (r) => (r.params as { routeName: string }).routeName,
  );

describe('navigator service over React Navigation', () => {
  beforeEach(() => {
    mounts = 0;
    mount();
  });

  it('opens a page with its parameters and resolves with the result it is closed with', async () => {
    let opened!: Promise<unknown>;
    act(() => {
      opened = nav.open('/browser/user/wallet?tab=1&x=a%20b');
    });
    expect(nav.currentRouteName()).toBe('/browser/user/wallet?tab=1&x=a%20b');
    expect(nav.previousRouteName()).toBe('/');
    // Pages below stay rendered, so the last match is the top page. The name keeps its query as
    // written, while the parameters are decoded: a%20b becomes "a b".
    expect(screen.getAllByTestId('page').at(-1)).toHaveTextContent(
      '/browser/user/wallet?tab=1&x=a%20b {"tab":"1","x":"a b"}',
    );
    act(() => nav.back({ ok: true }));
    await expect(opened).resolves.toEqual({ ok: true });
    expect(stackNames()).toEqual(['/']);
  });

  it('resolves with nothing when the page is closed without a result', async () => {
    let opened!: Promise<unknown>;
    act(() => {
      opened = nav.open('/browser/a');
    });
    act(() => nav.close(1));
    await expect(opened).resolves.toBeUndefined();
  });

  it.each([
    ['back with a result', () => nav.back('done'), 'done'],
    ['close', () => nav.close(1), undefined],
    ['clear and open', () => void nav.clearAndOpen('/explore'), undefined],
  ])(
    'settles the opener of a page closed by %s before the stack was redrawn',
    async (_, closeIt, expected) => {
      let opened!: Promise<unknown>;
      // Opening and closing share one act, so React draws nothing in between and the page never
      // mounts. Its opener must still be settled, or it would wait forever.
      act(() => {
        opened = nav.open('/browser/a');
        closeIt();
      });
      await expect(opened).resolves.toBe(expected);
    },
  );

  it('gives every opening of the same name its own page', () => {
    act(() => {
      void nav.open('/browser/a');
    });
    act(() => {
      void nav.open('/iospay');
    });
    act(() => {
      void nav.open('/browser/a');
    });
    expect(stackNames()).toEqual(['/', '/browser/a', '/iospay', '/browser/a']);
    // Only /browser screens are counted, so 2 means that the second /browser/a did not reuse the
    // first one's page.
    expect(mounts).toBe(2);
  });

  it('does not open or replace with the current route name, and answers at once', async () => {
    act(() => {
      void nav.open('/browser/a');
    });
    // Settles although the first /browser/a is still open: the repeated call does not wait for
    // that page to close.
    await expect(nav.open('/browser/a')).resolves.toBeUndefined();
    await expect(nav.replace('/browser/a')).resolves.toBeUndefined();
    expect(stackNames()).toEqual(['/', '/browser/a']);
  });

  it('replaces the top page and clears the whole stack', () => {
    act(() => {
      void nav.open('/browser/a');
    });
    act(() => {
      void nav.replace('/iospay?p=1');
    });
    expect(stackNames()).toEqual(['/', '/iospay?p=1']);
    act(() => {
      void nav.open('/browser/b');
    });
    act(() => {
      void nav.clearAndOpen('/explore');
    });
    expect(stackNames()).toEqual(['/explore']);
    expect(nav.previousRouteName()).toBeUndefined();
  });

  // Starting from the root and three pages, a count below 1 still closes one page, 2 leaves
  // /browser/1 on top, and 50 stops at the root.
  it.each([
    [0, ['/', '/browser/1', '/browser/2']],
    [-3, ['/', '/browser/1', '/browser/2']],
    [2, ['/', '/browser/1']],
    [50, ['/']],
  ])('close(%p) closes pages from the top but never the root', (count, expected) => {
    for (const n of [1, 2, 3]) {
      act(() => {
        void nav.open(`/browser/${n}`);
      });
    }
    act(() => nav.close(count));
    expect(stackNames()).toEqual(expected);
  });

  it('does nothing on back when no page lies below', () => {
    // With only the root on the stack there is no opener to receive "x", and the root must stay.
    act(() => nav.back('x'));
    expect(stackNames()).toEqual(['/']);
  });
});
