/*
 * Renders the whole app over an initialised store and waits for the Rates tab's text to appear.
 */
import { render, screen } from '@testing-library/react-native';
import { LocalStore } from '../services/local_store';
import { createAppState } from '../providers/app_state';
import { IVRAApp } from '../main';

test('renders the shell', async () => {
  await LocalStore.init();
  render(<IVRAApp state={createAppState()} />);
  expect(await screen.findAllByText('汇率')).not.toHaveLength(0);
});
