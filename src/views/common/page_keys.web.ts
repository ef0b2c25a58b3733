import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { hasOpenModalLayer } from './modal_layer';
import type { PageKeyTarget } from './page_keys';

const CONTROL = 'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]';
const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * Keys typed anywhere on the page go to `onKey` while `container` is shown, unless they are typed
 * into a field, come with Ctrl, Alt or Meta, or a sheet or dialog is open.
 */
export function usePageKeys(container: RefObject<object | null>, onKey: (key: string, target: PageKeyTarget) => boolean): void {
  const handler = useRef(onKey);
  useLayoutEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const node = container.current as unknown as HTMLElement | null;
      const target = event.target instanceof Element ? event.target : null;
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
      if (!node?.checkVisibility() || hasOpenModalLayer() || target?.closest(EDITABLE)) return;
      if (handler.current(event.key, { onControl: target?.closest(CONTROL) != null })) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [container]);
}
