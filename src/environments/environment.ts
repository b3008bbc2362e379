import { AppEnvironment } from './app-environment';

// Production build: the booking servers are reached over HTTPS. Replace the hosts with the
// business's own servers before a release build.
export const environment: AppEnvironment = {
  production: true,
  testServerUrl: 'https://test-bookings.havrel.example/api/',
  liveServerUrl: 'https://bookings.havrel.example/api/',
  simulatedPlatform: null,
  requestTimeoutMs: 60_000,
  simulatedBiometry: null,
};
