import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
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
  const backHandlers = new Set<() => boolean | null | undefined>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.add(handler);
    return { remove: () => backHandlers.delete(handler) };
  });
  render(<RootStack screens={SCREENS} />);
  fireEvent.press(screen.getByText('pressed 0'));
  expect(backHandlers.size).toBe(0);

  fireEvent.press(screen.getByText('open'));
  expect(screen.getByText('feedback page')).toBeTruthy();
  // A second open of the page on top does not stack it twice.
  act(() => fireEvent.press(screen.getByText('open', { includeHiddenElements: true })));
  expect(screen.getAllByText('feedback page')).toHaveLength(1);
  fireEvent.press(screen.getByText('feedback page'));
  expect(screen.queryByText('feedback page')).toBeNull();
  expect(screen.getByText('pressed 1')).toBeTruthy();

  fireEvent.press(screen.getByText('open'));
  let handled: boolean | null | undefined = false;
  act(() => {
    for (const handler of backHandlers) handled = handler();
  });
  expect(handled).toBe(true);
  expect(screen.queryByText('feedback page')).toBeNull();
  expect(screen.getByText('pressed 1')).toBeTruthy();
  expect(backHandlers.size).toBe(0);
});

test("a page holds one browser history entry while open: Back closes it, closing it releases the entry", () => {
  const held: { onBack: () => void; released: boolean }[] = [];
  const holdHistoryEntry = (onBack: () => void) => {
    const entry = { onBack, released: false };
    held.push(entry);
    return () => {
      entry.released = true;
    };
  };
  render(<RootStack screens={SCREENS} holdHistoryEntry={holdHistoryEntry} />);
  expect(held).toHaveLength(0);

  fireEvent.press(screen.getByText('open'));
  act(() => fireEvent.press(screen.getByText('open', { includeHiddenElements: true })));
  expect(held).toHaveLength(1);
  act(() => held[0].onBack());
  expect(screen.queryByText('feedback page')).toBeNull();
  expect(held[0].released).toBe(true);

  fireEvent.press(screen.getByText('open'));
  expect(held.map((entry) => entry.released)).toEqual([true, false]);
  fireEvent.press(screen.getByText('feedback page'));
  expect(held.map((entry) => entry.released)).toEqual([true, true]);
});
