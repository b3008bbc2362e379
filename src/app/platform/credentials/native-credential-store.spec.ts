import type { Credentials as PluginCredentials } from '@capgo/capacitor-native-biometric';
import { NoCredentialsError } from './credential-store';
import { NativeCredentialCalls, NativeCredentialStore } from './native-credential-store';

type Shell = 'android' | 'ios';

/**
 * The plugin's store as each phone keeps it: one entry per server name, a read of a missing entry
 * fails, and on Android a delete clears every entry, whichever server it names.
 */
function fakeStore(shell: Shell) {
  const entries = new Map<string, PluginCredentials>();
  const unreadable = new Set<string>();
  const writes: { server: string; username: string; password: string }[] = [];
  const plugin: NativeCredentialCalls = {
    setCredentials: async (options) => {
      writes.push(options);
      entries.set(options.server, { username: options.username, password: options.password });
      unreadable.delete(options.server);
    },
    getCredentials: async ({ server }) => {
      const entry = entries.get(server);
      if (!entry) throw new Error('No credentials found');
      if (unreadable.has(server)) throw new Error('Failed to get credentials');
      return { ...entry };
    },
    deleteCredentials: async ({ server }) => {
      if (shell === 'android') entries.clear();
      else entries.delete(server);
    },
  };
  return { plugin, entries, unreadable, writes };
}

const A = 'https://a.example.test/api/';
const B = 'https://b.example.test/api/';

describe.each<Shell>(['android', 'ios'])('native credential store on %s', (shell) => {
  it('gives back what was stored under any text key, and fails for a key that holds nothing', async () => {
    const store = new NativeCredentialStore(fakeStore(shell).plugin, shell);
    const stored: [string, { username: string; password: string }][] = [
      [A, { username: 'a@x.test', password: 'Secret#1' }],
      [B, { username: 'b@x.test', password: 'p"}\\ü€ 🔑' }],
      ['session-token', { username: 'a@x.test', password: 'eyJhbGciOi.token' }],
      ['setup-password', { username: 'a@x.test', password: '' }],
      ['', { username: '', password: 'x' }],
    ];
    for (const [key, credentials] of stored) await store.setCredentials(key, credentials);
    for (const [key, credentials] of stored) await expect(store.getCredentials(key)).resolves.toEqual(credentials);

    await store.setCredentials(A, { username: 'a@x.test', password: 'Changed#2' });
    await expect(store.getCredentials(A)).resolves.toEqual({ username: 'a@x.test', password: 'Changed#2' });
    await expect(store.getCredentials('https://c.example.test/api/')).rejects.toBeInstanceOf(NoCredentialsError);
  });

  it('removes one entry and keeps every other; removing a missing entry is no failure', async () => {
    const fake = fakeStore(shell);
    const store = new NativeCredentialStore(fake.plugin, shell);
    await store.setCredentials(A, { username: 'a@x.test', password: 'Secret#1' });
    await store.setCredentials('setup-password', { username: 'a@x.test', password: 'Secret#1' });
    await store.setCredentials('session-token', { username: 'a@x.test', password: 'token-1' });

    await store.deleteCredentials('session-token');
    await store.deleteCredentials('never-stored');

    await expect(store.getCredentials('session-token')).rejects.toBeInstanceOf(NoCredentialsError);
    await expect(store.getCredentials('never-stored')).rejects.toBeInstanceOf(NoCredentialsError);
    await expect(store.getCredentials(A)).resolves.toEqual({ username: 'a@x.test', password: 'Secret#1' });
    await expect(store.getCredentials('setup-password')).resolves.toMatchObject({ password: 'Secret#1' });
    await store.setCredentials('session-token', { username: 'a@x.test', password: 'token-2' });
    await expect(store.getCredentials('session-token')).resolves.toMatchObject({ password: 'token-2' });
  });

  it('leaves the plugin’s login-name field empty, so nothing known is sealed beside the password', async () => {
    const fake = fakeStore(shell);
    const store = new NativeCredentialStore(fake.plugin, shell);
    await store.setCredentials(A, { username: 'a@x.test', password: 'Secret#1' });
    await store.deleteCredentials(A);

    expect(fake.writes.map((write) => write.username)).toEqual(shell === 'android' ? ['', ''] : ['']);
    expect(fake.writes.every((write) => write.server !== '' && write.server.endsWith(A))).toBe(true);
  });

  it.each<[string, string]>([
    ['empty (a removed entry)', ''],
    ['not JSON', 'Secret#1'],
    ['JSON null', 'null'],
    ['JSON of the wrong shape', '{"key":"k","username":"u","password":5}'],
    ['an entry of another key', '{"key":"other","username":"u","password":"p"}'],
  ])('an entry whose text is %s counts as no credentials, and a new one can be stored', async (_case, text) => {
    const fake = fakeStore(shell);
    const store = new NativeCredentialStore(fake.plugin, shell);
    await store.setCredentials('k', { username: 'u', password: 'p' });
    const [server] = fake.entries.keys();
    fake.entries.set(server, { username: '', password: text });

    await expect(store.getCredentials('k')).rejects.toBeInstanceOf(NoCredentialsError);
    await store.setCredentials('k', { username: 'u2', password: 'p2' });
    await expect(store.getCredentials('k')).resolves.toEqual({ username: 'u2', password: 'p2' });
  });

  it('an entry the phone can no longer unseal counts as no credentials; a failed write fails', async () => {
    const fake = fakeStore(shell);
    const store = new NativeCredentialStore(fake.plugin, shell);
    await store.setCredentials(A, { username: 'a@x.test', password: 'Secret#1' });
    fake.unreadable.add([...fake.entries.keys()][0]);
    await expect(store.getCredentials(A)).rejects.toBeInstanceOf(NoCredentialsError);

    fake.plugin.setCredentials = () => Promise.reject(new Error('Failed to save credentials'));
    await expect(store.setCredentials(B, { username: 'b', password: 'p' })).rejects.toThrow('Failed to save');
    await expect(store.getCredentials(B)).rejects.toBeInstanceOf(NoCredentialsError);
  });
});
