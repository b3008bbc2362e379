export type AnalyticsParams = Record<string, string | number | boolean>;

/** The phone's analytics service. */
export abstract class AnalyticsPlatform {
  abstract setCollectionEnabled(enabled: boolean): Promise<void>;
  abstract logEvent(name: string, params: AnalyticsParams): Promise<void>;
  abstract setScreenName(name: string): Promise<void>;
}

export interface RecordedAnalytics {
  kind: 'event' | 'screen';
  name: string;
  params?: AnalyticsParams;
}

// Stands in for the phone's analytics service: keeps what would be sent, and nothing leaves the device.
export class WebAnalytics extends AnalyticsPlatform {
  enabled = false;
  readonly recorded: RecordedAnalytics[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.enabled) this.recorded.push({ kind: 'event', name, params: { ...params } });
  }

  async setScreenName(name: string): Promise<void> {
    if (this.enabled) this.recorded.push({ kind: 'screen', name });
  }
}
