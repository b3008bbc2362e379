/** Keys of the key-value store. */
export const StorageKeys = {
  logOn: 'logOn',
  logData: 'logData',
  appinfo: 'appinfo',
  badgecount: 'badgecount',
  /** Prefix of the delivery document drafts, one per server, driver and booking. */
  documentDraft: 'documentDraft:',
} as const;
