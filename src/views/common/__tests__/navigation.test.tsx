import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import { ModalScope } from '../modal_scope';
import { RootStack, useRootNavigation } from '../navigation';

function _Shell() {
  const navigation = useRootNavigation();
  // State that must survive a page opened above the shell.
  const [presses, setPresses] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setPresses((n) => n + 1)}>
        <Text>{`pressed ${presses}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Feedback')}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function _Feedback() {
  const navigation = useRootNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>feedback page</Text>
    </Pressable>
  );
}

const SCREENS = { Shell: _Shell, Feedback: _Feedback };

test('a page opens above the shell and closes by its own action or the system back, the shell kept as it was', () => {
  // Mirrors the live registrations: adding a listener puts its handler in the set and remove()
  // takes it out, so the size tells whether anything is listening.
  const backHandlers = new Set<() => boolean | null | undefined>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.add(handler);
    return { remove: () => backHandlers.delete(handler) };
  });
  render(<RootStack screens={SCREENS} />);
  fireEvent.press(screen.getByText('pressed 0'));
  // With only the shell showing nothing may listen, so that the system back action is left to the
  // platform.
  expect(backHandlers.size).toBe(0);

  fireEvent.press(screen.getByText('open'));
  expect(screen.getByText('feedback page')).toBeTruthy();
  // A second open of the page on top does not stack it twice.
  act(() => fireEvent.press(screen.getByText('open', { includeHiddenElements: true })));
  expect(screen.getAllByText('feedback page')).toHaveLength(1);
  fireEvent.press(screen.getByText('feedback page'));
  expect(screen.queryByText('feedback page')).toBeNull();
  // The count went from 0 to 1 before the page opened. Reading 1 here proves the shell stayed
  // mounted, since a remount would start again at 0.
  expect(screen.getByText('pressed 1')).toBeTruthy();

  fireEvent.press(screen.getByText('open'));
  let handled: boolean | null | undefined = false;
  act(() => {
    // Calls the registered handlers in order and keeps the last answer, which is enough with one
    // page open. A handler may remove itself during the loop, which a Set allows. If none were
    // registered, handled would stay false and the check would fail.
    for (const handler of backHandlers) handled = handler();
  });
  expect(handled).toBe(true);
  expect(screen.queryByText('feedback page')).toBeNull();
  expect(screen.getByText('pressed 1')).toBeTruthy();
  expect(backHandlers.size).toBe(0);
});

/** A stand-in for the browser history's hold that records each hold and whether it was released. */
function recordedHolds() {
  const held: { onBack: (() => void) | undefined; released: boolean }[] = [];
  // Hands back the release function, as the real hold is expected to. Released entries stay in the
  // list with their flag set, so the index gives the order in which holds were taken.
  const holdHistoryEntry = (onBack: (() => void) | undefined) => {
    const entry = { onBack, released: false };
    held.push(entry);
    return () => {
      entry.released = true;
    };
  };
  return { held, holdHistoryEntry };
}

test('a page holds one browser history entry while open: Back closes it, closing it releases the entry', () => {
  const { held, holdHistoryEntry } = recordedHolds();
  render(<RootStack screens={SCREENS} holdHistoryEntry={holdHistoryEntry} />);
  expect(held).toHaveLength(0);

  fireEvent.press(screen.getByText('open'));
  // The covered shell is hidden from the default queries, hence includeHiddenElements. This second
  // open must not take a second history entry.
  act(() => fireEvent.press(screen.getByText('open', { includeHiddenElements: true })));
  expect(held).toHaveLength(1);
  // Plays the browser's Back. The fake does not set released by itself, so the flag checked below
  // shows that closing the page called the release function.
  act(() => held[0].onBack?.());
  expect(screen.queryByText('feedback page')).toBeNull();
  expect(held[0].released).toBe(true);

  fireEvent.press(screen.getByText('open'));
  // Reopening takes a new entry and leaves the old one released: [true, false] now, then [true,
  // true] once the page's own button closes it.
  expect(held.map((entry) => entry.released)).toEqual([true, false]);
  fireEvent.press(screen.getByText('feedback page'));
  expect(held.map((entry) => entry.released)).toEqual([true, true]);
});

/** The system back action as the platform sends it: the newest handler first, until one takes it. */
function systemBack() {
  // An array and not a set, because the order of registration decides which handler is asked
  // first.
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return () => {
    let handled = false;
    act(() => {
      // Works on a reversed copy, since a handler that closes its layer may splice itself out of
      // the original during the walk. `some` stops at the first handler returning true, so one
      // call undoes one step; false means that nobody took the action.
      handled = [...handlers].reverse().some((handler) => handler() === true);
    });
    return handled;
  };
}

/** A screen with a button that opens a layer (a sheet or dialog); `closable` layers close on Escape and back. */
function _withLayer(name: string, closable: boolean, Extra?: ComponentType) {
  // Each call of _withLayer makes a separate component type, so it belongs outside rendering; a
  // type made anew in each render would lose the `open` state.
  return function _Screen() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>{`open ${name} layer`}</Text>
        </Pressable>
        {Extra && <Extra />}
        {open && (
          <ModalScope label={`${name} layer`} onEscape={closable ? () => setOpen(false) : undefined}>
            <Text>{`${name} layer content`}</Text>
          </ModalScope>
        )}
      </>
    );
  };
}

function _OpenPage() {
  const navigation = useRootNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Feedback')}>
      <Text>open page</Text>
    </Pressable>
  );
}

/**
 * Both screens can open a closable layer, but only the shell gets the button that opens the page,
 * so layers can be tried below and above a page.
 */
const LAYER_SCREENS = { Shell: _withLayer('shell', true, _OpenPage), Feedback: _withLayer('page', true) };

test('the back action closes the newest sheet or dialog first, then the page under it, then leaves', () => {
  const back = systemBack();
  render(<RootStack screens={LAYER_SCREENS} />);
  fireEvent.press(screen.getByText('open shell layer'));
  expect(back()).toBe(true);
  expect(screen.queryByText('shell layer content')).toBeNull();
  // Nothing open: the back action is the system's (the app goes to the background).
  expect(back()).toBe(false);

  fireEvent.press(screen.getByText('open page'));
  fireEvent.press(screen.getByText('open page layer'));
  // Two things are open here, the page and its layer. The first back removes the layer and leaves
  // the page's button, the second removes the page, and the third finds no taker and returns
  // false.
  expect(back()).toBe(true);
  expect(screen.queryByText('page layer content')).toBeNull();
  expect(screen.getByText('open page layer')).toBeTruthy();
  expect(back()).toBe(true);
  expect(screen.queryByText('open page layer')).toBeNull();
  expect(back()).toBe(false);
});

test('a dialog only its buttons close keeps the back action from reaching the page under it', () => {
  const back = systemBack();
  const Screen = _withLayer('blocking', false);
  render(<Screen />);
  fireEvent.press(screen.getByText('open blocking layer'));
  // True means the action was taken although nothing closed: without onEscape the layer swallows
  // it. No RootStack is rendered here, so the handler comes from ModalScope itself.
  expect(back()).toBe(true);
  expect(screen.getByText('blocking layer content')).toBeTruthy();
});

test("each open layer holds the browser's Back: the newest runs first, a layer closed otherwise lets go", () => {
  const { held, holdHistoryEntry } = recordedHolds();
  // A function, so the filter runs again after each step. The order of holding is kept: with both
  // open, index 0 is the page and index 1 its layer.
  const live = () => held.filter((entry) => !entry.released);
  render(<RootStack screens={LAYER_SCREENS} holdHistoryEntry={holdHistoryEntry} />);
  fireEvent.press(screen.getByText('open page'));
  fireEvent.press(screen.getByText('open page layer'));
  expect(live()).toHaveLength(2);
  act(() => live()[1].onBack?.());
  expect(screen.queryByText('page layer content')).toBeNull();
  // Only the layer's hold was released; the page must keep its own, or the next Back would skip
  // past it.
  expect(live()).toHaveLength(1);
  act(() => live()[0].onBack?.());
  expect(screen.queryByText('open page layer')).toBeNull();
  expect(live()).toHaveLength(0);
});
