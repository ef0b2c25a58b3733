import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, useColorScheme } from 'react-native';

import { IVRAApp } from '../main';
import { createAppState, type AppState } from '../providers/app_state';
import { LocalStore } from '../services/local_store';

// The shell is tested with stand-in tab screens: each keeps its own state and shows its name.
function mockPage(name: string) {
  // The input has no `value` prop, so text typed into it lasts only while this instance stays
  // mounted; the tab-switching test relies on that.
  return function StandInPage() {
    const { TextInput: Input, Text: Label, View } = jest.requireActual('react-native');
    return (
      <View>
        <Label>{`${name} page`}</Label>
        <Input accessibilityLabel={`${name} field`} />
      </View>
    );
  };
}
// Jest lifts these calls above the imports, and their factories may use outer names only when they
// begin with `mock`. `mockPage` is a function declaration, so it already exists when a factory
// runs.
jest.mock('../views/currency/currency_page', () => ({ CurrencyPage: mockPage('rates') }));
jest.mock('../views/crypto/crypto_page', () => ({ CryptoPage: mockPage('crypto') }));
jest.mock('../views/agent/agent_page', () => ({ AgentPage: mockPage('agent') }));
jest.mock('../views/settings/settings_page', () => ({ SettingsPage: mockPage('settings') }));
jest.mock('../views/settings/feedback_page', () => ({ FeedbackPage: mockPage('feedback') }));

const ZH_TABS = ['汇率', '加密', '代理', '设置'];
const EN_TABS = ['Rates', 'Crypto', 'Agent', 'Settings'];
const DISCLAIMER_TITLE = '免责声明';
const DISCLAIMER_ACCEPT = '我已了解，继续使用';

/** A start of the app over whatever the device store holds now. */
async function start(): Promise<AppState> {
  // The store is loaded before the state is created, as `main` does, so anything a test wants
  // stored must be written before `start`.
  await LocalStore.init();
  const state = createAppState();
  render(<IVRAApp state={state} />);
  // Waits for the Chinese label, so `start` fits only a store whose language gives Chinese tabs.
  await screen.findByRole('tab', { name: ZH_TABS[0] });
  // The tab bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 772, width: 390, height: 72 } },
  });
  return state;
}

/** Runs the work the shell schedules after its first frame. */
async function afterFirstFrame() {
  // Runs the timers queued so far but not those they queue in turn; the async `act` lets promises,
  // such as the lazy page imports, settle as well.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The shell's style is an array, so its parts are merged in order, a later one winning, before the
 * colour is read.
 */
const shellBackground = () =>
  (screen.getByTestId('app-shell').props.style as object[]).reduce<Record<string, unknown>>(
    (all, part) => ({ ...all, ...(part as object) }),
    {},
  ).backgroundColor;

beforeEach(async () => {
  jest.useFakeTimers();
  // An empty store makes each test a first start unless it seeds something itself.
  await AsyncStorage.clear();
  jest.mocked(useColorScheme).mockReturnValue('light');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a first start opens on the Rates tab under the disclaimer, in Simplified Chinese', async () => {
  await start();
  await afterFirstFrame();
  expect(screen.getByRole('tab', { name: ZH_TABS[0], selected: true })).toBeOnTheScreen();
  expect(screen.getByText('rates page')).toBeVisible();
  expect(screen.getByText(DISCLAIMER_TITLE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: DISCLAIMER_ACCEPT })).toBeOnTheScreen();
});

test('accepting the disclaimer closes it, persists it, and a restart shows no dialog', async () => {
  const state = await start();
  await afterFirstFrame();
  fireEvent.press(screen.getByRole('button', { name: DISCLAIMER_ACCEPT }));
  // Goes on until no timer is left, including those queued by other timers, so the dialog has
  // finished closing before it is looked for.
  await act(async () => {
    jest.runAllTimers();
  });
  expect(state.settings.disclaimerAccepted).toBe(true);
  expect(screen.queryByText(DISCLAIMER_TITLE)).toBeNull();
  expect(await AsyncStorage.getItem('ivra_disclaimer_accepted')).toBe('true');

  screen.unmount();
  await start();
  await afterFirstFrame();
  expect(screen.queryByText(DISCLAIMER_TITLE)).toBeNull();
});

test('the back action closes the disclaimer without accepting it', async () => {
  // Collects the handlers registered while the app is mounted, so the spy has to be in place
  // before `start`.
  const backHandlers = new Set<() => boolean | null | undefined>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.add(handler);
    return { remove: () => backHandlers.delete(handler) };
  });
  const state = await start();
  await afterFirstFrame();
  expect(backHandlers.size).toBeGreaterThan(0);
  act(() => {
    // Newest handler first, stopping at the first that returns true, as the platform does. The
    // copy keeps the loop steady if a handler removes itself.
    for (const handler of [...backHandlers].reverse()) if (handler()) break;
  });
  await act(async () => {
    jest.runAllTimers();
  });
  expect(screen.queryByText(DISCLAIMER_TITLE)).toBeNull();
  expect(state.settings.disclaimerAccepted).toBe(false);
  expect(await AsyncStorage.getItem('ivra_disclaimer_accepted')).toBeNull();
});

// Only `day` and `night` override the device; any other value follows it. So `dusk` gives #111111
// on a dark device and #F4F4EF on a light one.
test.each([
  ['day', 'dark', '#F4F4EF'],
  ['day', 'light', '#F4F4EF'],
  ['night', 'light', '#111111'],
  ['night', 'dark', '#111111'],
  ['system', 'dark', '#111111'],
  ['system', 'light', '#F4F4EF'],
  ['', 'dark', '#111111'],
  ['dusk', 'dark', '#111111'],
  ['dusk', 'light', '#F4F4EF'],
] as const)('appearance %j on a %s device draws the page in %s', async (appearance, device, background) => {
  await AsyncStorage.setItem('ivra_appearance', JSON.stringify(appearance));
  await AsyncStorage.setItem('ivra_disclaimer_accepted', 'true');
  jest.mocked(useColorScheme).mockReturnValue(device);
  await start();
  expect(shellBackground()).toBe(background);
});

test('a change of appearance redraws the theme at once', async () => {
  const state = await start();
  expect(shellBackground()).toBe('#F4F4EF');
  // The device stays light here, so the dark background can come only from the setting.
  await act(() => state.settings.setAppearance('night'));
  expect(shellBackground()).toBe('#111111');
});

test('a language change relabels all four tabs at once', async () => {
  const state = await start();
  for (const label of ZH_TABS) expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
  await act(() => state.settings.setLanguage('en'));
  for (const label of EN_TABS) expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
  expect(screen.queryByRole('tab', { name: ZH_TABS[0] })).toBeNull();
});

test('the first frame has the Rates tab only, the other three are built just after it; switching shows one and keeps the others’ state', async () => {
  await AsyncStorage.setItem('ivra_disclaimer_accepted', 'true');
  await start();
  for (const name of ['crypto', 'agent', 'settings']) {
    // Hidden elements are included because a mounted but unselected tab is hidden too; without
    // them this would pass even if the page had been built.
    expect(screen.queryByText(`${name} page`, { includeHiddenElements: true })).toBeNull();
  }
  await afterFirstFrame();
  for (const name of ['rates', 'crypto', 'agent', 'settings']) {
    expect(screen.getByText(`${name} page`, { includeHiddenElements: true })).toBeOnTheScreen();
  }
  fireEvent.changeText(screen.getByLabelText('rates field'), '250');

  fireEvent.press(screen.getByRole('tab', { name: ZH_TABS[3] }));
  expect(screen.getByRole('tab', { name: ZH_TABS[3], selected: true })).toBeOnTheScreen();
  expect(screen.getByText('settings page')).toBeVisible();
  expect(screen.getByText('rates page', { includeHiddenElements: true })).not.toBeVisible();

  fireEvent.press(screen.getByRole('tab', { name: ZH_TABS[0] }));
  expect(screen.getByText('rates page')).toBeVisible();
  expect(screen.getByLabelText('rates field')).toHaveDisplayValue('250');
});
