import type { Store } from '../platform/types';

/** Every key the app keeps on the phone; a misspelt key does not compile. */
export const storeKeys = [
  'cus_language',
  'cus_phone',
  'cus_logged',
  'cus_blocking',
  'cus_playerid',
  'cus_playertoken',
  'cus_service',
  'cus_latitude',
  'cus_longitude',
  'cus_city',
  'cus_country',
  'cus_orderid',
  'cus_agent_phone_no',
  'cus_rate',
  'cus_complaint',
  'cus_complaintdetails',
  'cus_complaintsolved',
] as const;

export type StoreKey = (typeof storeKeys)[number];

/** A value that may be absent; numbers are written as their shortest decimal text. */
export type StoreValue = string | number | null | undefined;

export interface LocalStore {
  /** The stored text, or undefined for an absent key. */
  read(key: StoreKey): string | undefined;
  /** The stored text, or "undefined" for an absent key: the form requests and displays use. */
  text(key: StoreKey): string;
  /** Stores the value; an absent value is stored as the text "undefined". */
  write(key: StoreKey, value: StoreValue): void;
  clear(): void;
}

export function storedText(value: StoreValue): string {
  if (value === null || value === undefined) return 'undefined';
  return typeof value === 'number' ? String(value) : value;
}

export function localStore(store: Store): LocalStore {
  return {
    read: (key) => store.get(key) ?? undefined,
    text: (key) => store.get(key) ?? 'undefined',
    write: (key, value) => {
      store.set(key, storedText(value));
    },
    clear: () => {
      store.clear();
    },
  };
}
