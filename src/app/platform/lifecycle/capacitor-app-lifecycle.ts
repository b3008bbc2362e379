import type { AppPlugin } from '@capacitor/app';
import { AppLifecycle } from './app-lifecycle';

/** A phone: the shell's "resume" event, sent when the app returns from the background. */
export class CapacitorAppLifecycle extends AppLifecycle {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'>) {
    super();
  }

  onForeground(listener: () => void): () => void {
    const handle = this.app.addListener('resume', () => listener());
    return () => void handle.then((registered) => registered.remove());
  }
}
