import { FirebaseAnalytics, FirebaseAnalyticsCalls } from './firebase-analytics';

describe('FirebaseAnalytics', () => {
  it('switches collection, logs events with their parameters and names the screen through the plugin', async () => {
    const calls: [string, unknown][] = [];
    const plugin: FirebaseAnalyticsCalls = {
      setEnabled: async (options) => void calls.push(['setEnabled', options]),
      logEvent: async (options) => void calls.push(['logEvent', options]),
      setCurrentScreen: async (options) => void calls.push(['setCurrentScreen', options]),
    };
    const analytics = new FirebaseAnalytics(plugin);
    const params = { content_type: 'analyticService' };

    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('HvDocs', params);
    await analytics.setScreenName('Lte_HomeScreen');
    await analytics.setCollectionEnabled(false);

    expect(calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['logEvent', { name: 'HvDocs', params: { content_type: 'analyticService' } }],
      ['setCurrentScreen', { screenName: 'Lte_HomeScreen' }],
      ['setEnabled', { enabled: false }],
    ]);
    expect((calls[1][1] as { params: object }).params).not.toBe(params);
  });

  it('passes a failure of the plugin on to the caller', async () => {
    const plugin: FirebaseAnalyticsCalls = {
      setEnabled: () => Promise.reject(new Error('Default FirebaseApp is not initialized')),
      logEvent: async () => undefined,
      setCurrentScreen: async () => undefined,
    };
    await expect(new FirebaseAnalytics(plugin).setCollectionEnabled(true)).rejects.toThrow('not initialized');
  });
});
