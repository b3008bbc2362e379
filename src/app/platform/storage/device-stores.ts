/** The browser databases (IndexedDB) in which the app keeps its data on the device. */
export const DeviceStores = {
  keyValue: { db: 'hv-storage', store: 'keyvalue' },
  sqlite: { db: 'hv-sqlite', store: 'files' },
  pushStandIn: { db: 'hv-push-standin', store: 'device' },
} as const;
