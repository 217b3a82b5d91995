// Secure storage held in memory, for tests and Node tools. Several storages over one state stand for one
// device across restarts.
import type { SecureStorage } from './index';

export class FakeSecureState {
  readonly values = new Map<string, string>();
  columnKey: Promise<CryptoKey> | null = null;
}

export class FakeSecureStorage implements SecureStorage {
  constructor(readonly state: FakeSecureState = new FakeSecureState()) {}

  async get(key: string): Promise<string | null> {
    return this.state.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.state.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.state.values.delete(key);
  }

  columnKey(): Promise<CryptoKey> {
    this.state.columnKey ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]) as Promise<CryptoKey>;
    return this.state.columnKey;
  }
}
