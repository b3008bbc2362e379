// What the server hands to every route and page through decorators.
import type { LoginThrottle } from './access/login-throttle';
import type { Settings } from './settings';
import type { Db } from './store/db';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Address of this server as a customer's browser reaches it, without a trailing "/". */
    publicUrl(): string;
    loginThrottle: LoginThrottle;
  }
}
