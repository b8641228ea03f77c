/*
 * Drives the category chips with key events in a DOM. A small stateful parent holds the choice, so
 * a key press has to go out through onChoose and come back as the chosen prop before the checked
 * state and tab stops are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { CategoryChips } from './CategoryChips';

function Chips() {
  const [chosen, setChosen] = useState('');
  return <CategoryChips categories={[{ id: '1', name: 'Music' }, { id: '2', name: 'Dance' }]} chosen={chosen} onChoose={setChosen} />;
}

it('is a radio group that Tab enters at the chosen chip, and whose arrow keys choose the next or the previous', () => {
  render(<Chips />);
  const group = screen.getByRole('radiogroup', { name: 'Categories' });
  const radios = () => screen.getAllByRole('radio').map((radio) => [radio.textContent, radio.getAttribute('aria-checked'), radio.getAttribute('tabindex')]);
  expect(radios()).toEqual([['All', 'true', '0'], ['Music', 'false', '-1'], ['Dance', 'false', '-1']]);

  act(() => screen.getByRole('radio', { name: 'All' }).focus());
  fireEvent.keyDown(group, { key: 'ArrowRight' });
  expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Music' }));
  expect(radios()).toEqual([['All', 'false', '-1'], ['Music', 'true', '0'], ['Dance', 'false', '-1']]);
  // Two steps left from Music wrap round the start: Music to All, then All to Dance, the last
  // chip.
  fireEvent.keyDown(group, { key: 'ArrowLeft' });
  fireEvent.keyDown(group, { key: 'ArrowLeft' });
  expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Dance' }));
  expect(radios().map(([, checked]) => checked)).toEqual(['false', 'false', 'true']);
});
