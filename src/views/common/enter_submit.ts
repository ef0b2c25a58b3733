import type { TextInputProps } from 'react-native';

/**
 * Props for a one-line field of a form that Enter submits from any field on the web. On the phone
 * each field's return key keeps the action its form gives it, so this adds nothing.
 */
export function submitOnEnter(_submit: () => void): Pick<TextInputProps, 'onSubmitEditing' | 'blurOnSubmit'> {
  return {};
}
