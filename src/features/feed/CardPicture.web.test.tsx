import { fireEvent, render, screen } from '@testing-library/react';

import { CardPicture } from './CardPicture.web';

// The web build hands over an image as its address; the test runner's stand-in is a bare number.
jest.mock('../../assets/img/noper.jpg', () => ({ uri: '/assets/noper.jpg' }));

it('shows the picture, decoded off the main thread and loaded as it nears the screen, named by its label', () => {
  render(<CardPicture address="https://img.example/t.jpg" label="Deep work" />);
  const picture = screen.getByRole('img', { name: 'Deep work' });
  expect(picture.getAttribute('src')).toBe('https://img.example/t.jpg');
  expect([picture.getAttribute('decoding'), picture.getAttribute('loading')]).toEqual(['async', 'lazy']);
});

it.each([
  ['has no address', ''],
  ['fails to load', 'https://img.example/t.jpg'],
])('shows the default picture when the record %s', (_case, address) => {
  const { container } = render(<CardPicture address={address} />);
  const picture = container.querySelector('img') as HTMLImageElement;
  fireEvent.error(picture);
  expect(picture.getAttribute('src')).toBe('/assets/noper.jpg');
  // a picture without a label is decoration, which a screen reader passes over
  expect(picture.getAttribute('alt')).toBe('');
});

it('tries a new address again after an earlier one failed', () => {
  const { container, rerender } = render(<CardPicture address="https://img.example/a.jpg" />);
  fireEvent.error(container.querySelector('img') as HTMLImageElement);
  rerender(<CardPicture address="https://img.example/b.jpg" />);
  expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/b.jpg');
});
