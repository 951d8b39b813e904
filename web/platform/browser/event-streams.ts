/*
 * Opens an EventSource and passes on its named events and its open or lost state.
 */
import type { EventStreams } from '../types';

export const browserEventStreams: EventStreams = {
  open(url, kinds, handlers) {
    const source = new EventSource(url);
    source.onopen = () => {
      handlers.state(true);
    };
    // An error also fires while the source is reconnecting, so its `readyState` decides.
    source.onerror = () => {
      handlers.state(source.readyState === EventSource.OPEN);
    };
    for (const kind of kinds)
      source.addEventListener(kind, (event: MessageEvent<string>) => {
        handlers.event(kind, event.data, event.lastEventId);
      });
    return () => {
      source.close();
    };
  },
};
