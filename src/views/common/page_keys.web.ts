import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import { hasOpenModalLayer } from './modal_layer';
import type { PageKeyTarget } from './page_keys';

const CONTROL =
  'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]';
const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * Keys typed anywhere on the page go to `onKey` while `container` is shown, unless they are typed
 * into a field, come with Ctrl, Alt or Meta, or a sheet or dialog is open. The container takes the
 * focus when it appears, so Enter reaches it rather than the control that opened it.
 */
export function usePageKeys(
  container: RefObject<object | null>,
  onKey: (key: string, target: PageKeyTarget) => boolean,
): void {
  const handler = useRef(onKey);
  useLayoutEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    // On the web a view's ref is its element.
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
      if (!node.checkVisibility() || hasOpenModalLayer() || target?.closest(EDITABLE)) return;
      if (handler.current(event.key, { onControl: target?.closest(CONTROL) != null })) event.preventDefault();
    };
    if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
    node.focus({ preventScroll: true });
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [container]);
}
