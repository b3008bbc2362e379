import { AppEnvironment, sameOriginApi } from './app-environment';

// Benchmark build: the production settings (environment.ts, which this file replaces), with both
// servers the stand-in booking server of the page's own origin, which serves the benchmark's copy.
export const environment: AppEnvironment = {
  production: true,
  testServerUrl: sameOriginApi(),
  liveServerUrl: sameOriginApi(),
  simulatedPlatform: null,
  requestTimeoutMs: 60_000,
  simulatedBiometry: null,
};
