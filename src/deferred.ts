// Everything the first frame does not draw, as one bundle fetched right after it. One bundle, not
// several: the web bundler moves whatever two split bundles share into the start-up script, and
// the tabs and sheets all share the sheet library with its gesture and animation engines.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
export { AppSheetModal } from './views/common/app_sheet_modal';
export { DisclaimerDialog } from './views/common/disclaimer_dialog';
export { UpdateNotice } from './views/common/update_notice';
export { ManageSheet } from './views/currency/manage_sheet';
export { PickSheet } from './views/currency/pick_sheet';
export { SourcePicker } from './views/currency/source_picker';
export { CryptoPage } from './views/crypto/crypto_page';
export { AgentPage } from './views/agent/agent_page';
export { SettingsPage } from './views/settings/settings_page';
export { FeedbackPage } from './views/settings/feedback_page';
export { keepStartFrame } from './platform/frame_keeper';
