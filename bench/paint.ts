/**
 * Page-side: defines `window.__afterNextPaint(callback)`, which calls back once the next frame has
 * painted (the paint follows the animation-frame callbacks; a message posted from one arrives after it).
 */
export const INSTALL_AFTER_NEXT_PAINT = `window.__afterNextPaint = (callback) =>
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(null);
  });`;
