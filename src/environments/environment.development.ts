import { AppEnvironment, sameOriginApi } from './app-environment';

// Development build: "HV Live" is the stand-in booking server. `npm start` serves the app from
// that server (port 4300), and `ng serve` forwards "/api/" to it, so the same origin works for both.
export const environment: AppEnvironment = {
  production: false,
  testServerUrl: 'http://localhost:4300/api/',
  liveServerUrl: sameOriginApi(),
  simulatedPlatform: 'android',
  requestTimeoutMs: 60_000,
  simulatedBiometry: 'fingerprint',
};
