/**
 * A text field inside an `AppSheet`: the sheet library's own input, which tells the sheet where
 * the focus is so that the sheet follows the on-screen keyboard.
 */
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
