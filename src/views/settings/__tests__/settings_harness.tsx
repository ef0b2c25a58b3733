/** The settings and feedback screens inside the app's root stack, on the shared test harness. */
import { Portal } from 'react-native-paper';

import { renderWithState } from '../../../../test/harness';
import type { AppState } from '../../../providers/app_state';
import { RootStack } from '../../common/navigation';
import { FeedbackPage } from '../feedback_page';
import { SettingsPage } from '../settings_page';

export { freshState } from '../../../../test/harness';

function _Settings() {
  return (
    <Portal.Host>
      <SettingsPage />
    </Portal.Host>
  );
}

function _Feedback() {
  return (
    <Portal.Host>
      <FeedbackPage />
    </Portal.Host>
  );
}

const SCREENS = { Shell: _Settings, Feedback: _Feedback };

/** The settings tab as the root stack's first screen, with the feedback page above it. */
export function renderSettings(state: AppState) {
  return renderWithState(<RootStack screens={SCREENS} />, state);
}
