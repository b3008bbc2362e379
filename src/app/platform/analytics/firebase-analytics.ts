import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { AnalyticsParams, AnalyticsPlatform } from './analytics-platform';

/** The calls this app makes on the Firebase Analytics plugin. */
export type FirebaseAnalyticsCalls = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'logEvent' | 'setCurrentScreen'>;

/** The phone's analytics service: Google Analytics for Firebase. */
export class FirebaseAnalytics extends AnalyticsPlatform {
  constructor(private readonly analytics: FirebaseAnalyticsCalls) {
    super();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.analytics.setEnabled({ enabled });
  }

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return this.analytics.logEvent({ name, params: { ...params } });
  }

  setScreenName(name: string): Promise<void> {
    return this.analytics.setCurrentScreen({ screenName: name });
  }
}
