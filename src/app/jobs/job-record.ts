/** A job assigned to the driver, as the home screen builds it from the server's reply. */
export interface JobRecord {
  ID: number;
  [field: string]: unknown;
}
