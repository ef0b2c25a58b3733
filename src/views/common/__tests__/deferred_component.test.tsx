/*
 * Checks that deferredComponent loads its component once and works with Suspense. The tests
 * control when the loader's promise settles: before the first mount the text must appear at once,
 * and after it the fallback shows until the promise resolves. The loader is a jest mock, so both
 * paths end by counting its calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { deferredComponent } from '../deferred_component';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

const inSuspense = (element: ReactElement) => (
  <View>
    <Suspense fallback={<Text>waiting</Text>}>{element}</Suspense>
  </View>
);

test('a component loaded beforehand renders on its first mount, without suspending', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Deferred = deferredComponent(load);
  Deferred.preload();
  Deferred.preload();
  // Awaiting twice lets the promise callbacks queued by preload run before the render; without
  // these turns the first mount could still find the load pending and show the fallback.
  await Promise.resolve();
  await Promise.resolve();
  render(inSuspense(<Deferred name="sheet" />));
  expect(screen.getByText('hello sheet')).toBeOnTheScreen();
  expect(screen.queryByText('waiting')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a component still on its way suspends, then shows once it arrives, loading once', async () => {
  // The no-op only satisfies the type; the promise executor replaces it with the real resolve when
  // load is first called.
  let arrive: (component: typeof Greeting) => void = () => {};
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  const Deferred = deferredComponent(load);
  render(inSuspense(<Deferred name="tab" />));
  expect(screen.getByText('waiting')).toBeOnTheScreen();
  // Asking again while the first load is pending must join that load, which the final count of 1
  // confirms.
  Deferred.preload();
  await act(async () => arrive(Greeting));
  expect(screen.queryByText('waiting')).toBeNull();
  expect(screen.getByText('hello tab')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
