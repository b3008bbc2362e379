/** A booking server the app can talk to (`servers` table). */
export interface ServerEntry {
  ID: number;
  name: string;
  /** API base URL, ending in "/". */
  url: string;
  /** 1 for the selected server, 0 for the others. */
  selected: number;
}

/** The selected server's name and URL; both "" when none is selected. */
export interface SelectedServer {
  name: string;
  url: string;
}

/** The logged-in driver (`login` table, at most one row). */
export interface StoredLogin {
  ID: number;
  /** The login name (an e-mail address). */
  username: string;
  /** The driver's user record as JSON text. */
  user: string;
  accesstoken: string;
  auth: number;
}

/** The push token last registered with the server for a driver (`ftoken` table). */
export interface PushTokenEntry {
  ID: number;
  token: string;
  username: string;
}

/** A version mark: "AppV", "DbV" or "ApiV" (`AppVersions` table). */
export interface VersionMark {
  ID: number;
  Name: string;
  Version: string;
}

/**
 * Whether a job card field is shown (`listSettings` table). `TurnOn` is 1 in the default rows
 * and the text "true" or "false" once switched; only "false" means off.
 */
export interface ListSetting {
  ID: number;
  FieldName: string;
  TurnOn: number | string;
}

/** The biometric-login mark (`faio` table): present for the user it was set up for. */
export interface BiometricLink {
  ID?: number;
  clientId: string;
  clientSecret: string;
}

/** One entry of the activity log. */
export interface LogEntry {
  logMsg: string;
  logTime: string;
  /** "success" or "danger". */
  msgType: string;
}

/** The stored activity log: at most 101 entries, oldest first. */
export interface LogRing {
  messages: LogEntry[];
}

/**
 * A server answer kept for the home screen (`keptDays` table): the `Data` of a day's job list
 * (`kind` "day", `fromDay` = `toDay`) or of a month's day counts (`kind` "month"), for one
 * server and driver (`owner`). `keptAt` is the time it arrived, in milliseconds.
 */
export interface KeptDayRow {
  owner: string;
  kind: string;
  fromDay: string;
  toDay: string;
  /** The answer's `Data` as JSON text. */
  reply: string;
  keptAt: number;
}

/**
 * A delivery document's server answer kept on the device (`keptDocuments` table), for one server
 * and driver (`owner`) and job: the whole reply of "disclaimerforms/create" (`kind` "create") or
 * of "disclaimerforms/get" (`kind` "get"). `day` ("yyyy-MM-dd") is the day whose list it was kept
 * for; `status` the job's document status it was kept with; `keptAt` the time it was asked for,
 * in milliseconds.
 */
export interface KeptDocumentRow {
  owner: string;
  jobId: number;
  day: string;
  kind: string;
  status: string;
  /** The reply as JSON text. */
  reply: string;
  keptAt: number;
}

/**
 * A delivery document's save waiting to be sent (`outbox` table), for the server of the base URL
 * `serverUrl` and the driver who logged in there as `username`. `ID` gives the order of sending. `stage` names the request still to send, `body`
 * is the save's body exactly as it is sent, `data` (JSON text) what the later requests need.
 * `status` is the job's document status on the server before the steps still to send; `refusal`
 * the server's message when it refused the last try. `createdAt` in milliseconds.
 */
export interface OutboxRow {
  ID: number;
  serverUrl: string;
  username: string;
  jobId: number;
  kind: string;
  stage: string;
  body: string;
  data: string;
  status: string;
  refusal: string | null;
  createdAt: number;
}
