import type { OutboxRow } from '../db/db-records';
import { keptOwner } from '../session/owner';

/** A document signed on the device, or saved for a link to sign remotely. */
export type OutboxKind = 'submit' | 'link';

/** A delivery document's save waiting to be sent, as the outbox holds it. */
export interface OutboxItem {
  /** Also the order of sending: a lower one goes first. */
  id: number;
  /** The base URL of the server it is for: it goes to no other. */
  serverUrl: string;
  /** The login of the driver who signed it, as typed then: it goes under no other driver's login. */
  username: string;
  /** The server and driver it belongs to, as everything kept for them is named (`keptOwner`). */
  owner: string;
  jobId: number;
  kind: OutboxKind;
  /** The request still to send, as the sender names it. */
  stage: string;
  /** The save's request body, exactly as it is sent. */
  body: Record<string, unknown>;
  /** What the requests after the save need. */
  data: Record<string, unknown>;
  /** The job's document status on the server before the steps still to send. */
  status: string;
  /** The server's message when it refused the last try; such an item waits until it is sent again. */
  refusal?: string;
  createdAt: Date;
}

/** What is given to the outbox to keep. */
export type NewOutboxItem = Omit<OutboxItem, 'id' | 'serverUrl' | 'username' | 'owner' | 'refusal' | 'createdAt'>;

/** How one step of sending an item ended. */
export type SendResult =
  /** No reply at all: the item waits for the next try. */
  | { kind: 'no-reply' }
  /** The server refused, saying why: the item is kept for the driver to send again or reset. */
  | { kind: 'refused'; message: string }
  /** The server took this step, after which the job's status is `status`; `stage` is sent next. */
  | { kind: 'next'; stage: string; data: Record<string, unknown>; status: string }
  /** The server took the last step: the item is done and the job's status is `status`. */
  | { kind: 'done'; status: string };

/** The row as an item; undefined for a row that cannot be read (it is then left alone). */
export function readOutboxRow(row: OutboxRow): OutboxItem | undefined {
  const kind = String(row.kind);
  if (kind !== 'submit' && kind !== 'link') return undefined;
  const body = parseObject(row.body);
  const data = parseObject(row.data);
  const id = Number(row.ID);
  const jobId = Number(row.jobId);
  if (!body || !data || !Number.isInteger(id) || !Number.isInteger(jobId)) return undefined;
  const refusal = row.refusal === null || row.refusal === undefined ? undefined : String(row.refusal);
  const serverUrl = String(row.serverUrl);
  const username = String(row.username);
  return {
    id,
    serverUrl,
    username,
    owner: keptOwner(serverUrl, username),
    jobId,
    kind,
    stage: String(row.stage),
    body,
    data,
    status: String(row.status),
    ...(refusal !== undefined ? { refusal } : {}),
    createdAt: new Date(Number(row.createdAt)),
  };
}

function parseObject(text: unknown): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(String(text));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
