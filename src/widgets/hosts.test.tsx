/*
 * Exercises dialogs and the loading/toast overlay by driving their services directly and checking
 * what the rendered hosts draw. Both keep their state in module-level stores, so it outlives a
 * test's rendered tree, and the clean-up hooks and closing dismissals stop one test's state from
 * showing up in the next. Calls that change a store under a mounted host run inside `act`, so
 * re-renders and effects are flushed before the assertions. `isShowing` and `currentOverlay` read
 * the stores, while the screen queries read what was drawn; the two can differ when a host is
 * covered or not rendered.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { alertDialog } from '../pages/app/upgrade_dialog';

import {
  DialogHost,
  dialogHostService,
  releaseDialogHost,
  setDefaultDialogHost,
} from './dialog_host';
import { currentOverlay, overlayController, OverlayHost } from './overlay';

const options = {
  width: 260,
  borderRadius: 4,
  backgroundColor: '#ffffff',
  dismissOnTouchOutside: false,
  label: '对话框',
};

describe('dialog host', () => {
  // Puts the default host back to the root. Otherwise tests that render only the root host would
  // send their dialogs to "shell" and find nothing on screen.
  afterEach(() => releaseDialogHost('shell'));

  it('shows a dialog over the registered host, once, until it is dismissed', () => {
    render(
      <>
        <DialogHost />
        <DialogHost hostId="shell" />
      </>,
    );
    // Must come before `show`, not `build`: the host is looked up when the dialog is shown.
    setDefaultDialogHost('shell');
    const dialog = dialogHostService.build(() => <Text>body</Text>, options);
    expect(dialog.isShowing()).toBe(false);
    // Dismissing before the first show leaves the store untouched, so the handle can still be
    // shown afterwards.
    dialog.dismiss();
    act(() => dialog.show());
    // The second show returns early because the id is already in the store; a second entry would
    // draw "body" twice.
    act(() => dialog.show());
    expect(screen.getAllByText('body')).toHaveLength(1);
    expect(dialog.isShowing()).toBe(true);
    expect(screen.getByTestId('dialog-box')).toHaveStyle({ width: 260, borderRadius: 4 });
    act(() => dialog.dismiss());
    expect(screen.queryByText('body')).toBeNull();
    expect(dialog.isShowing()).toBe(false);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with dismissOnTouchOutside %p a tap outside leaves it showing: %p', (outside, stays) => {
    render(<DialogHost />);
    const dialog = dialogHostService.build(() => <Text>body</Text>, {
      ...options,
      dismissOnTouchOutside: outside,
    });
    act(() => dialog.show());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(dialog.isShowing()).toBe(stays);
    // Needed for the `false` row, where the dialog is still open; in the `true` row it does
    // nothing.
    act(() => dialog.dismiss());
  });

  it('holds a dialog back while its page is covered and shows it when the page is on top', () => {
    let focused = false;
    const listeners: Record<string, () => void> = {};
    const navigation = {
      isFocused: () => focused,
      addListener: (event: string, listener: () => void) => {
        // One slot per event is enough, since the single host subscribes once to focus and once to
        // blur.
        listeners[event] = listener;
        return () => delete listeners[event];
      },
    } as unknown as React.ContextType<typeof NavigationContext>;
    render(
      <NavigationContext.Provider value={navigation}>
        <DialogHost hostId="shell" />
      </NavigationContext.Provider>,
    );
    setDefaultDialogHost('shell');
    const dialog = dialogHostService.build(() => <Text>later</Text>, options);
    act(() => dialog.show());
    expect(screen.queryByText('later')).toBeNull();
    // Held back, not closed: the entry stays in the store while the host renders nothing.
    expect(dialog.isShowing()).toBe(true);
    // The flag changes before the listener runs, because the listener only prompts the host to
    // read `isFocused` again; an unchanged answer would cause no re-render.
    focused = true;
    act(() => listeners.focus());
    expect(screen.getByText('later')).toBeTruthy();
    focused = false;
    act(() => listeners.blur());
    expect(screen.queryByText('later')).toBeNull();
    act(() => dialog.dismiss());
  });

  it.each(['ALERT', 'CONFIRM'])(
    'lets the system back action close an upgrade dialog of type %s, as any dialog',
    (type) => {
      render(<DialogHost />);
      const dialog = alertDialog(
        { content: 'new things', type },
        { onDecline: () => undefined, onUpgrade: () => undefined },
      );
      act(() => dialog.show());
      expect(screen.getByText('new things')).toBeTruthy();
      act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
      expect(dialog.isShowing()).toBe(false);
      expect(screen.queryByText('new things')).toBeNull();
    },
  );

  it('moves the dialogs of a host that goes away to the root', () => {
    render(<DialogHost />);
    setDefaultDialogHost('shell');
    const dialog = dialogHostService.build(() => <Text>kept</Text>, options);
    act(() => dialog.show());
    // No "shell" host is rendered, so the dialog is in the store but drawn nowhere until the
    // release hands it to the root.
    expect(screen.queryByText('kept')).toBeNull();
    act(() => releaseDialogHost('shell'));
    expect(screen.getByText('kept')).toBeTruthy();
    // The handle still works after the move, since only the host id changes and dismissal goes by
    // the dialog's own id.
    act(() => dialog.dismiss());
  });
});

describe('overlay host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Dismissed while timers are still fake, so a pending toast timeout is cleared on the clock
    // that created it.
    act(() => overlayController.dismiss());
    jest.useRealTimers();
  });

  it('shows one thing at a time, a new one replacing the one shown', () => {
    render(
      <OverlayHost>
        <Text>page</Text>
      </OverlayHost>,
    );
    act(() => overlayController.showLoading('处理中...', { mask: true }));
    expect(screen.getByText('处理中...')).toBeTruthy();
    expect(screen.getByTestId('overlay-loading')).toHaveProp('pointerEvents', 'auto');
    act(() => overlayController.showToast('充值成功'));
    expect(screen.queryByText('处理中...')).toBeNull();
    expect(screen.getByText('充值成功')).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('lets a toast go by itself, but not one shown after it', () => {
    render(<OverlayHost>{null}</OverlayHost>);
    act(() => overlayController.showToast('first'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => overlayController.showToast('second'));
    // Now at 3000 ms: the first toast's timeout was due at 2000, but the second, shown at 1500,
    // runs until 3500. The next 600 ms reach 3600 and pass that end.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(currentOverlay().kind).toBe('none');
  });

  it('passes touches through a loading indicator without a mask', () => {
    render(<OverlayHost>{null}</OverlayHost>);
    act(() => overlayController.showLoading('loading'));
    expect(screen.getByTestId('overlay-loading')).toHaveProp('pointerEvents', 'none');
  });
});

describe('overlay over dialogs', () => {
  afterEach(() => act(() => overlayController.dismiss()));

  it('draws the toast and the loading mask in the window of the dialog opened last, then over the page again', () => {
    render(
      <OverlayHost>
        <Text>page</Text>
        <DialogHost />
      </OverlayHost>,
    );
    const first = dialogHostService.build(() => <Text>first</Text>, options);
    const second = dialogHostService.build(() => <Text>second</Text>, options);
    // Looks the window up afresh on every call, as the set of open modals changes during the test.
    const windowOf = (text: string) =>
      screen.UNSAFE_getAllByType(Modal).find((modal) => within(modal).queryByText(text))!;
    act(() => first.show());
    act(() => second.show());
    act(() => overlayController.showToast('升级需要在手机上进行'));
    // Exactly one copy: the root and the first dialog's layer draw nothing while a later layer is
    // open.
    expect(screen.getAllByTestId('overlay-toast')).toHaveLength(1);
    expect(within(windowOf('second')).getByTestId('overlay-toast')).toBeTruthy();
    act(() => overlayController.showLoading('处理中...', { mask: true }));
    expect(within(windowOf('second')).getByTestId('overlay-loading')).toBeTruthy();
    // Closing the top dialog removes its layer, so the same loading state is drawn by the layer
    // now last, and by the root once none remain.
    act(() => second.dismiss());
    expect(within(windowOf('first')).getByTestId('overlay-loading')).toBeTruthy();
    act(() => first.dismiss());
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.getAllByTestId('overlay-loading')).toHaveLength(1);
  });
});
