/*
 * Drives the menu button through presses: it opens the menu, presses an entry or the barrier, then
 * checks what is on screen and what was posted. The table cases pass their raw action through
 * menuEntriesOf first, while the others hand over ready entries. The last case mounts the button
 * under an OverlayHost and shows a toast through the shared overlay controller, so it dismisses
 * that toast before it ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { overlayController, OverlayHost } from '../../widgets/overlay';

import { menuEntriesOf, type MenuEntry } from './menu_entries';
import { PageMenuButton } from './page_menu';

/**
 * Rerendering goes through the same render result, so the button stays mounted and keeps its open
 * or closed state; only the entries change, while onAction stays the one given first.
 */
function renderMenu(entries: readonly MenuEntry[], onAction?: (method: string) => void) {
  const menu = (current: readonly MenuEntry[]) => (
    <PageMenuButton entries={current} color="#000000" horizontalDots={false} onAction={onAction} />
  );
  const rendered = render(menu(entries));
  return { rerenderWith: (next: readonly MenuEntry[]) => rendered.rerender(menu(next)) };
}

const openMenu = () => fireEvent.press(screen.getByTestId('app-bar-menu'));

describe('PageMenuButton', () => {
  it('opens a pop-up of the entries in order, labels centred, and posts the chosen method', () => {
    const onAction = jest.fn();
    renderMenu(
      [
        { label: '分享', method: 'share' },
        { label: '举报', method: 'report' },
      ],
      onAction,
    );
    expect(screen.queryByTestId('app-bar-menu-list')).toBeNull();
    openMenu();
    const list = screen.getByTestId('app-bar-menu-list');
    // Matches any non-empty text inside the list, so an unexpected extra text would fail the
    // comparison as well as a wrong order.
    const labels = within(list).getAllByText(/.+/);
    expect(labels.map((label) => label.props.children)).toEqual(['分享', '举报']);
    for (const label of labels)
      expect(StyleSheet.flatten(label.props.style).textAlign).toBe('center');

    fireEvent.press(screen.getByTestId('app-bar-menu-entry-1'));
    expect(onAction).toHaveBeenCalledWith('report');
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-bar-menu-list')).toBeNull();
  });

  // The last column is the test id to press. Method 7 becomes undefined in menuEntriesOf, so
  // choosing that entry has nothing to post; the barrier row has a valid method, which shows that
  // dismissing does not post it.
  it.each([
    ['choosing an entry without a method', { label: 'x' }, 'app-bar-menu-entry-0'],
    [
      'choosing an entry whose method is not a text',
      { label: 'x', method: 7 },
      'app-bar-menu-entry-0',
    ],
    ['choosing an entry with a null method', { label: 'x', method: null }, 'app-bar-menu-entry-0'],
    ['dismissing it', { label: 'a', method: 'm' }, 'app-bar-menu-barrier'],
  ])('%s only closes the menu', (_, action, pressed) => {
    const onAction = jest.fn();
    // As the page hands them over: read from what the web page sent.
    renderMenu(menuEntriesOf([action]), onAction);
    openMenu();
    fireEvent.press(screen.getByTestId(pressed));
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app-bar-menu-list')).toBeNull();
  });

  it('builds its entries from the actions current at each opening', () => {
    const { rerenderWith } = renderMenu([{ label: 'one', method: '1' }]);
    openMenu();
    expect(screen.getByText('one')).toBeTruthy();
    // A change while open does not rebuild the open menu.
    rerenderWith([{ label: 'two', method: '2' }]);
    expect(screen.getByText('one')).toBeTruthy();
    // Closing drops the kept list, so the next press takes the entries of the latest render.
    fireEvent.press(screen.getByTestId('app-bar-menu-barrier'));
    openMenu();
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('has a toast shown while it is open drawn in its window, over the entries', () => {
    render(
      <OverlayHost>
        <PageMenuButton
          entries={[{ label: '分享', method: 'share' }]}
          color="#000000"
          horizontalDots={false}
          onAction={undefined}
        />
      </OverlayHost>,
    );
    openMenu();
    act(() => overlayController.showToast('充值成功'));
    expect(within(screen.UNSAFE_getByType(Modal)).getByTestId('overlay-toast')).toBeTruthy();
    // Exactly one match means the toast is not also drawn by the host behind the menu.
    expect(screen.getAllByTestId('overlay-toast')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('app-bar-menu-barrier'));
    // Closing the menu must not take the toast with it: it is still drawn once.
    expect(screen.getAllByTestId('overlay-toast')).toHaveLength(1);
    act(() => overlayController.dismiss());
  });
});
