import type { TextInputProps } from 'react-native';

/** Enter in the field submits its form; the field keeps the focus, so an error can be fixed at once. */
export function submitOnEnter(submit: () => void): Pick<TextInputProps, 'onSubmitEditing' | 'blurOnSubmit'> {
  return { onSubmitEditing: submit, blurOnSubmit: false };
}
