/** The answer of "heartbeat". */
export interface HeartbeatReply {
  Success: boolean;
  name?: string;
  version?: string;
}
