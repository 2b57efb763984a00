/** Where keyboard shortcuts listen: a document, or the part of it that a screen hears. */
export type KeyTarget = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/**
 * `doc`'s events as a screen hears them: only while `screen` is in the document. A screen
 * kept alive while another page shows hears none of that page's keys.
 */
export function whileShown(doc: KeyTarget, screen: Element): KeyTarget {
  const wrapped = new Map<unknown, EventListener>();
  return {
    addEventListener(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
      const heard: EventListener = (event) => {
        if (!screen.isConnected) return;
        if (typeof listener === 'function') listener(event);
        else listener.handleEvent(event);
      };
      wrapped.set(listener, heard);
      doc.addEventListener(type, heard, options);
    },
    removeEventListener(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions) {
      const heard = wrapped.get(listener);
      if (!heard) return;
      wrapped.delete(listener);
      doc.removeEventListener(type, heard, options);
    },
  } as KeyTarget;
}
