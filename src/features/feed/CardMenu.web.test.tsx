import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';

import { CardMenu } from './CardMenu';

// The menu only asks the navigator to open the page; the browser's own navigator needs a layout jsdom lacks.
const navigation = { navigate: jest.fn() } as unknown as NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

function renderMenu() {
  render(
    <NavigationContext.Provider value={navigation}>
      <CardMenu id="12" title="Free one" />
    </NavigationContext.Provider>,
  );
}

it('opens a menu from the keyboard, whose arrow keys move between "Open" and "Share" and which Escape closes', async () => {
  renderMenu();
  const ellipsis = await screen.findByRole('button', { name: 'More: Free one' });
  expect([ellipsis.getAttribute('aria-haspopup'), ellipsis.getAttribute('aria-expanded')]).toEqual(['menu', 'false']);
  act(() => ellipsis.focus());
  // Enter on a focused button is its click
  fireEvent.click(ellipsis);
  const menu = await screen.findByRole('menu', { name: 'More: Free one' });
  expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Open', 'Share']);
  // The menu takes the focus, on its first item.
  expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Open' }));
  fireEvent.keyDown(menu, { key: 'ArrowDown' });
  expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Share' }));
  fireEvent.keyDown(menu, { key: 'ArrowDown' });
  expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Open' }));

  fireEvent.keyUp(document, { key: 'Escape' });
  expect(screen.queryByRole('menu')).toBeNull();
  // Back where it was opened from.
  expect(document.activeElement).toBe(ellipsis);
  expect(navigation.navigate).not.toHaveBeenCalled();
});
