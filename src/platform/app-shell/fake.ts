/*
 * Stands in for the device services with fields a test sets and events it raises. Listeners stay
 * in sets until the function returned at registration removes them, and the emit methods call them
 * synchronously.
 */
import type { AppLifecycleState, AppShell, PackageInfo } from './index';

/** Lifecycle changes, links and the clipboard driven by the test. */
export class FakeAppShell implements AppShell {
  clipboard = '';
  launch: string | null = null;
  info: PackageInfo = { appName: '栖柚苑', packageName: 'com.nestwick.app', version: '1.0.0', buildNumber: '10' };
  clipboardReads = 0;
  /**
   * Being a set, it keeps a listener added twice only once, and a single stop removes it.
   */
  private readonly lifecycle = new Set<(s: AppLifecycleState) => void>();
  private readonly links = new Set<(l: string) => void>();

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycle.add(listener);
    return () => this.lifecycle.delete(listener);
  }

  async launchLink(): Promise<string | null> {
    return this.launch;
  }

  onLink(listener: (link: string) => void): () => void {
    this.links.add(listener);
    return () => this.links.delete(listener);
  }

  async readClipboardText(): Promise<string> {
    this.clipboardReads++;
    return this.clipboard;
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  emitLifecycle(state: AppLifecycleState): void {
    for (const l of this.lifecycle) l(state);
  }

  emitLink(link: string): void {
    for (const l of this.links) l(link);
  }

  /**
   * Turns false once the last lifecycle listener has stopped; link listeners don't count.
   */
  get listening(): boolean {
    return this.lifecycle.size > 0;
  }
}
