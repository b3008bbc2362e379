// Kept apart from the formatting so that code on the first screen's path can name a pattern
// without bringing the date library along.

/** Time patterns of the activity log's writers. */
export const LogTimePatterns = {
  minutes: 'dd-MM-yyyy HH:mm',
  minutes12: 'dd-MM-yyyy hh:mm',
  seconds: 'dd-MM-yyyy HH:mm:ss',
  seconds12: 'dd-MM-yyyy hh:mm:ss',
} as const;

export type LogTimePattern = (typeof LogTimePatterns)[keyof typeof LogTimePatterns];
