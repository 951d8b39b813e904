import { browserStore as prefixedStore } from '../../../web/platform/browser/store';
import type { Store } from '../types';
import { storePrefix } from './store-prefix';

/** localStorage under a prefix of the app's own, so clearing leaves other data alone. */
export function browserStore(storage: Storage = localStorage): Store {
  return prefixedStore(storePrefix, storage);
}
