/*
 * Mounts the hook in a small component under fake timers, so long waits pass at once and calls to
 * the loader can be counted. One test follows two failures through to success; the other covers a
 * null loader and unmounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { useLoadedComponent } from './useLoadedComponent';

function Part() {
  return <Text>part drawn</Text>;
}

function Holder({ load }: { load: (() => Promise<typeof Part>) | null }) {
  const Loaded = useLoadedComponent(load);
  return Loaded ? createElement(Loaded) : null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async advance also lets the loader's promise settle, so a failed load has set its retry
 * timer before the next step.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('a load that fails is tried again after a growing wait until the part arrives', async () => {
  const load = jest
    .fn<Promise<typeof Part>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(Part);
  render(<Holder load={load} />);
  await advance(0);
  expect(screen.queryByText('part drawn')).toBeNull();
  await advance(2000);
  expect(load).toHaveBeenCalledTimes(2);
  // The retry at 2000 ms failed too, doubling the wait to 4000, so 3999 ms falls one short.
  await advance(3999);
  expect(load).toHaveBeenCalledTimes(2);
  await advance(1);
  expect(screen.getByText('part drawn')).toBeTruthy();
  await advance(60_000);
  expect(load).toHaveBeenCalledTimes(3);
});

test('nothing loads until it is wanted, and a part that went away stops asking', async () => {
  const load = jest.fn<Promise<typeof Part>, []>().mockRejectedValue(new Error('chunk failed'));
  const view = render(<Holder load={null} />);
  await advance(10_000);
  expect(load).not.toHaveBeenCalled();
  view.rerender(<Holder load={load} />);
  await advance(0);
  expect(load).toHaveBeenCalledTimes(1);
  view.unmount();
  // Unmounting cleared the 2000 ms retry left by the first failure.
  await advance(60_000);
  expect(load).toHaveBeenCalledTimes(1);
});
