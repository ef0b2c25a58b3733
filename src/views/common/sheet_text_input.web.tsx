/**
 * A text field inside an `AppSheet`. On the web the browser moves the page for its keyboard and
 * the sheet has no keyboard tracking to tell, so a plain input does (the sheet library's input
 * asks React Native for the focused input on every blur, which the web build lacks).
 */
export { TextInput as SheetTextInput } from 'react-native';
