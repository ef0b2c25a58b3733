import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The open sheets, dialogs and full-screen pages, the newest last. Only the newest takes the keys:
 * Escape closes it, Tab and Shift+Tab cycle through its controls, and focus that lands anywhere
 * else is brought back into it. When it closes, the focus goes back to the control that opened it.
 */
interface _Layer {
  container: HTMLElement;
  escape: RefObject<(() => void) | undefined>;
  opener: HTMLElement | null;
}

const _layers: _Layer[] = [];

// The last two elements that took the focus: a layer whose content focuses a field as it mounts
// finds its opener in the one before, a page that hides its opener as it opens in the last one.
let _focused: HTMLElement | null = null;
let _focusedBefore: HTMLElement | null = null;

const TABBABLE = 'input, textarea, select, button, a[href], [tabindex]';

function _tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLInputElement).disabled &&
      element.checkVisibility({ visibilityProperty: true }),
  );
}

function _focus(element: HTMLElement | null | undefined) {
  element?.focus({ preventScroll: true });
}

// A page closed by the navigation stack uncovers its opener a frame or two after it unmounts.
const RESTORE_FRAMES = 10;

/** Focuses `opener` once it can take the focus, unless the user has put the focus somewhere first. */
function _restore(opener: HTMLElement, frames = RESTORE_FRAMES) {
  _focus(opener);
  const now = document.activeElement;
  if (now !== opener && (now === null || now === document.body) && frames > 0) {
    requestAnimationFrame(() => _restore(opener, frames - 1));
  }
}

function _focusInto(layer: _Layer, last = false) {
  const items = _tabbables(layer.container);
  const target = (last ? items[items.length - 1] : items[0]) ?? layer.container;
  // Focused again from the keyboard, a lone control shows its focus ring.
  if (target === document.activeElement) target.blur();
  _focus(target);
}

const _top = (): _Layer | undefined => _layers[_layers.length - 1];

/** Whether a sheet, dialog or full-screen page holds the keys now. */
export function hasOpenModalLayer(): boolean {
  return _layers.length > 0;
}

function _onFocusIn(event: FocusEvent) {
  const target = event.target instanceof HTMLElement ? event.target : null;
  _focusedBefore = _focused;
  _focused = target;
  const top = _top();
  if (top && target && !top.container.contains(target)) _focusInto(top);
}

function _onKeyDown(event: KeyboardEvent) {
  const top = _top();
  if (!top || event.isComposing) return;
  if (event.key === 'Escape') {
    const escape = top.escape.current;
    if (!escape) return;
    event.preventDefault();
    event.stopPropagation();
    escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = _tabbables(top.container);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.container.contains(active) && active !== top.container;
  const edge = event.shiftKey ? items[0] : items[items.length - 1];
  if (items.length === 0 || !inside || active === edge) {
    event.preventDefault();
    _focusInto(top, event.shiftKey);
  }
}

// From the start, so that the first layer knows its opener too. Capture phase: text fields stop
// their key events from bubbling. (No document when the export draws the first frame in Node.)
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', _onFocusIn, true);
  document.addEventListener('keydown', _onKeyDown, true);
}

/**
 * Makes `container` the newest layer while the calling component is mounted: the focus moves
 * into it (unless its content has already focused a field), stays there, and returns to the
 * opener when it closes. Escape runs `onEscape`, if given.
 */
export function useModalLayer(container: RefObject<View | null>, onEscape: (() => void) | undefined): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    // On the web a view's ref is its element.
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return;
    // The opener may have lost the focus already: hidden under a page, or its sheet's field took it.
    const outside = (element: Element | null): element is HTMLElement =>
      element instanceof HTMLElement && element !== document.body && !node.contains(element);
    const opener = [document.activeElement, _focused, _focusedBefore].find(outside) ?? null;
    const layer: _Layer = { container: node, escape, opener };
    _layers.push(layer);
    // Focusable without joining the Tab order, for content that has nothing to focus yet.
    if (node.tabIndex < 0 && !node.hasAttribute('tabindex')) node.tabIndex = -1;
    node.style.outline = 'none';
    if (!node.contains(document.activeElement)) _focusInto(layer);
    return () => {
      const wasTop = _top() === layer;
      _layers.splice(_layers.indexOf(layer), 1);
      if (!wasTop) return;
      const now = document.activeElement;
      const lost = now === null || now === document.body || node.contains(now);
      if (!lost) return;
      const next = _top();
      if (layer.opener?.isConnected && (!next || next.container.contains(layer.opener))) _restore(layer.opener);
      else if (next) _focusInto(next);
    };
  }, [container]);
}
