import { inject, Injectable } from '@angular/core';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { apiMessage, ApiPaths, errorText, jsonText } from '../../core/api/api';
import { ApiService } from '../../core/api/api.service';
import { DbService } from '../../core/db/db.service';
import { MessagesService } from '../../core/messages/messages.service';
import { quietly } from '../../core/quietly';
import { SessionStore } from '../../core/session/session.store';
import {
  BiometricVerifier,
  VerificationCancelledError,
  VerificationLockedOutError,
  VerifyOptions,
} from '../../platform/biometric/biometric-verifier';
import { CredentialStore } from '../../platform/credentials/credential-store';
import { RequestFailure } from '../../platform/http/requests';
import type { Notice } from '../../core/messages/notice';
import { judgeLoginReply, LoginOutcome } from '../login/login-rules';
import { SetupPassword } from '../setup-password';

/** The texts of the verification prompt, for the login and the setup alike. */
export const VERIFY_TEXTS: VerifyOptions = {
  title: 'Biometric Authentication',
  subtitle: 'Havrel Document Manager',
  description: 'Please authenticate',
  reason: 'For easy log in',
};

export const BIOMETRIC_EVENT = 'Biometric_Auth';
export const BiometricEventDescriptions = {
  enabled: 'Biometric_Auth_Enabled',
  disabled: 'Biometric_Auth_Disbaled',
} as const;

/** What the biometric login came to; `answered` carries the server's verdict for the login screen. */
export type BiometricLoginResult =
  | { kind: 'stopped' }
  | { kind: 'notice'; notice: Notice }
  | { kind: 'answered'; username: string; password: string; outcome: LoginOutcome };

/** The popover for a login started without stored credentials (or with a damaged entry). */
export function noCredentialsNotice(error: unknown): Notice {
  return {
    message: `${errorText(error)} Please login and enable Biometric Authentication`,
    head: 'Biometric Authentication',
    type: 'danger',
  };
}

/** The popovers for a verification at login that did not pass; one the person cancelled shows none. */
export const VerificationNotices = {
  failed: {
    message:
      'Your fingerprint or face could not be verified. Please try again, or log in with your email and password.',
    head: 'Biometric Authentication',
    type: 'danger',
  },
  lockedOut: {
    message: 'Too many failed attempts. Please try again later, or log in with your email and password.',
    head: 'Biometric Authentication',
    type: 'danger',
  },
} as const satisfies Record<string, Notice>;

/** The popover for a login request that failed: the server's own message where its reply has one. */
export function requestFailureNotice(failure: unknown): Notice {
  const error = failure instanceof RequestFailure ? failure.error : failure;
  let message = apiMessage(error) ?? (typeof error === 'string' ? error : jsonText(error));
  if (message === '' && failure instanceof RequestFailure) message = `${failure.status}: `;
  return { message, head: 'Invalid Request', type: 'danger' };
}

/**
 * The biometric login and its setup: the verification, the credentials kept per server base URL
 * and the biometric mark of the driver they belong to.
 */
@Injectable({ providedIn: 'root' })
export class BiometricService {
  private readonly verifier = inject(BiometricVerifier);
  private readonly credentials = inject(CredentialStore);
  private readonly dbService = inject(DbService);
  private readonly session = inject(SessionStore);
  private readonly api = inject(ApiService);
  private readonly messages = inject(MessagesService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly setupPassword = inject(SetupPassword);

  /**
   * Verifies the driver, reads the credentials kept for the selected server and sends the same
   * login as the password login, on the web path, under the loading overlay. A verification that
   * fails ends in a notice, so that the driver knows to try again; a cancelled one ends quietly.
   */
  async login(): Promise<BiometricLoginResult> {
    try {
      await this.verifier.verifyIdentity(VERIFY_TEXTS);
    } catch (error) {
      console.debug('Biometric verification did not pass', errorText(error));
      if (error instanceof VerificationCancelledError) return { kind: 'stopped' };
      const notice =
        error instanceof VerificationLockedOutError ? VerificationNotices.lockedOut : VerificationNotices.failed;
      return { kind: 'notice', notice };
    }
    let username: string;
    let password: string;
    try {
      ({ username, password } = await this.credentials.getCredentials(this.session.baseUrl()));
    } catch (error) {
      return { kind: 'notice', notice: noCredentialsNotice(error) };
    }
    let reply: unknown;
    try {
      await this.messages.presentLoading();
      reply = await this.api.webPost(ApiPaths.login, { username, password, grant_type: 'password' }, 'none');
    } catch (failure) {
      return { kind: 'notice', notice: requestFailureNotice(failure) };
    } finally {
      await this.messages.dismissLoading();
    }
    // The web path completes only for a 2xx reply, which is then judged as the native path judges a 200.
    return { kind: 'answered', username, password, outcome: judgeLoginReply({ status: 200, data: reply }) };
  }

  /** Whether biometric login is set up for this login name. */
  async isEnabledFor(username: string): Promise<boolean> {
    return (await this.dbService.getFaioByClientID(username)).ID > 0;
  }

  /**
   * Sets biometric login up for the stored login on the selected server: verification, then the
   * credentials under the server's base URL, then the mark. Resolves with whether it is set up;
   * a step that fails leaves nothing half-written.
   */
  async enable(): Promise<boolean> {
    try {
      const availability = await this.verifier.isAvailable();
      if (!availability.isAvailable) return false;
      await this.verifier.verifyIdentity(VERIFY_TEXTS);
    } catch (error) {
      console.debug('Biometric setup: verification did not pass', errorText(error));
      return false;
    }
    const username = this.session.username();
    if (!this.session.isLoggedIn()) return false;
    const password = await this.setupPassword.read();
    // Without the password of the last login the stored credentials could never log in.
    if (password === '') return false;
    const key = this.session.baseUrl();
    try {
      await this.credentials.setCredentials(key, { username, password });
      await this.dbService.delFaio();
      await this.dbService.insertFaio({ clientId: username, clientSecret: '' });
    } catch (error) {
      console.debug('Biometric setup could not be stored', errorText(error));
      await this.credentials.deleteCredentials(key).catch(quietly('Biometric credentials'));
      return false;
    }
    this.analyticsService
      .logEvent(BIOMETRIC_EVENT, { description: BiometricEventDescriptions.enabled })
      .catch(quietly('Analytics'));
    return true;
  }

  /** Switches biometric login off: the mark and the selected server's credentials go. */
  async disable(): Promise<void> {
    await this.forget();
    this.analyticsService
      .logEvent(BIOMETRIC_EVENT, { description: BiometricEventDescriptions.disabled })
      .catch(quietly('Analytics'));
  }

  /**
   * Deletes every biometric mark and the credentials kept for the selected server, so that the
   * biometric login finds none (also what a reset of the app's data does). Both are attempted.
   */
  async forget(): Promise<void> {
    const results = await Promise.allSettled([
      this.dbService.delFaio(),
      this.credentials.deleteCredentials(this.session.baseUrl()),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
