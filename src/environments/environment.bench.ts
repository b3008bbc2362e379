import { AppEnvironment, sameOriginApi } from './app-environment';
import { environment as production } from './environment';

// Benchmark build: the production settings, with both servers the stand-in booking server of the
// page's own origin, which serves the benchmark's copy of the app.
export const environment: AppEnvironment = {
  ...production,
  testServerUrl: sameOriginApi(),
  liveServerUrl: sameOriginApi(),
};
