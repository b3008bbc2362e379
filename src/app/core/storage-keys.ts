/** Keys of the key-value store. */
export const StorageKeys = {
  logOn: 'logOn',
  logData: 'logData',
  appinfo: 'appinfo',
  badgecount: 'badgecount',
} as const;
