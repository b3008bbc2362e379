import { inject, Injectable } from '@angular/core';
import { AnalyticsParams, AnalyticsPlatform } from '../../platform/analytics/analytics-platform';
import { DevicePlatform } from '../../platform/device/device-platform';

/** Named events and screen names, forwarded once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly analytics = inject(AnalyticsPlatform);
  private readonly device = inject(DevicePlatform);

  async enable(): Promise<void> {
    await this.device.ready();
    await this.analytics.setCollectionEnabled(true);
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    await this.device.ready();
    await this.analytics.logEvent(name, params);
  }

  async trackScreen(name: string): Promise<void> {
    await this.device.ready();
    await this.analytics.setScreenName(name);
  }
}
