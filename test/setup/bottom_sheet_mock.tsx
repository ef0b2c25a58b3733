// A bottom sheet for component tests: content renders only while presented, `dismiss` calls
// `onDismiss`, and the scrollables and inputs are the plain React Native ones.
import { Component, type ReactNode } from 'react';
import { FlatList, ScrollView, SectionList, TextInput, View } from 'react-native';

/**
 * Supplies the exports not replaced below. It is spread first in `module.exports`, so the
 * replacements win.
 */
const base = jest.requireActual('@gorhom/bottom-sheet/mock');

interface ModalProps {
  children?: ReactNode | ((props: { data: unknown }) => ReactNode);
  onDismiss?: () => void;
}

class BottomSheetModal extends Component<ModalProps, { open: boolean; data: unknown }> {
  state = { open: false, data: undefined as unknown };
  present(data?: unknown) {
    this.setState({ open: true, data });
  }
  dismiss() {
    // A sheet not yet presented, or already closed, ignores the call, so `onDismiss` does not fire
    // for it.
    if (!this.state.open) return;
    // The callback runs once the closed state is committed, so `onDismiss` finds the content
    // already gone.
    this.setState({ open: false, data: undefined }, () => this.props.onDismiss?.());
  }
  close() {
    this.dismiss();
  }
  forceClose() {
    this.dismiss();
  }
  /**
   * Snapping and resizing leave `open` and `data` untouched.
   */
  snapToIndex() {}
  snapToPosition() {}
  expand() {}
  collapse() {}
  render() {
    if (!this.state.open) return null;
    const { children } = this.props;
    // After `present({ id: 7 })`, function children receive `{ data: { id: 7 } }`; plain children
    // ignore the data.
    return typeof children === 'function' ? children({ data: this.state.data }) : children;
  }
}

module.exports = {
  ...base,
  __esModule: true,
  BottomSheetModal,
  BottomSheetView: View,
  BottomSheetFlatList: FlatList,
  BottomSheetScrollView: ScrollView,
  BottomSheetSectionList: SectionList,
  BottomSheetTextInput: TextInput,
  BottomSheetBackdrop: () => null,
};
