import type { MessageType } from './popover.component';

/** A popover to show: message, heading and type. */
export interface Notice {
  message: string;
  head: string;
  type: MessageType;
}
