/*
 * Measures what `useSelect` costs a component that reads one field of a `ChangeNotifier`: how many
 * subscriptions it makes and how often it renders. The spies sit on a real counter and let its own
 * methods run, so notifications still work while they are counted. A change is a field write
 * followed by `notifyListeners()`, both inside `act`, so React has applied any re-render before
 * the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, useSelect } from '../change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  other = 0;
}

/** A counter that counts the listeners added to it, and those added and not yet removed. */
function countedCounter(): { counter: Counter; added: () => number; active: () => number } {
  const counter = new Counter();
  const addListener = jest.spyOn(counter, 'addListener');
  const removeListener = jest.spyOn(counter, 'removeListener');
  return {
    counter,
    added: () => addListener.mock.calls.length,
    // Subtracts calls and does not look at the listeners themselves, so it holds only while each
    // unsubscribe goes through `removeListener` exactly once.
    active: () => addListener.mock.calls.length - removeListener.mock.calls.length,
  };
}

function Reader({ counter, label }: { counter: Counter; label: string }) {
  return <Text>{`${label} ${useSelect(counter, (c) => c.value)}`}</Text>;
}

describe('useSelect', () => {
  it('subscribes once however often its caller re-renders, and still follows changes', () => {
    const { counter, added } = countedCounter();
    const view = render(<Reader counter={counter} label="a" />);
    // Each pass also hands the hook a new inline selector. A subscription tied to the selector's
    // identity would show up as extra `addListener` calls.
    for (const label of ['b', 'c', 'd', 'e']) view.rerender(<Reader counter={counter} label={label} />);
    expect(screen.getByText('e 0')).toBeTruthy();

    act(() => {
      counter.value = 7;
      counter.notifyListeners();
    });
    expect(screen.getByText('e 7')).toBeTruthy();
    expect(added()).toBe(1);
  });

  it('moves its one subscription to a new notifier and drops the old one', () => {
    const first = countedCounter();
    const second = countedCounter();
    const view = render(<Reader counter={first.counter} label="x" />);
    view.rerender(<Reader counter={second.counter} label="x" />);
    view.rerender(<Reader counter={second.counter} label="y" />);
    expect(first.active()).toBe(0);
    expect([second.added(), second.active()]).toEqual([1, 1]);
    view.unmount();
    expect(second.active()).toBe(0);
  });

  it('re-renders only when its own value changes', () => {
    const counter = new Counter();
    const renders = { count: 0 };
    function Value() {
      renders.count += 1;
      return <Text>{`value ${useSelect(counter, (c) => c.value)}`}</Text>;
    }
    render(<Value />);
    // Listeners are told of a change, but the selected value is still 0, so the render count must
    // stay at 1.
    act(() => {
      counter.other = 1;
      counter.notifyListeners();
    });
    expect(renders.count).toBe(1);
    act(() => {
      counter.value = 2;
      counter.notifyListeners();
    });
    expect(renders.count).toBe(2);
    expect(screen.getByText('value 2')).toBeTruthy();
  });
});
