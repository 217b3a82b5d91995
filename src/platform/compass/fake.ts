// A compass for tests: counts starts and stops and delivers the readings a test hands it.
import type { Compass, HeadingListener, HeadingReading } from './index';

export class FakeCompass implements Compass {
  private listener: HeadingListener | null = null;
  running = false;
  starts = 0;
  stops = 0;

  setListener(listener: HeadingListener): void {
    this.listener = listener;
  }

  async start(): Promise<string> {
    this.starts++;
    this.running = true;
    return 'ok';
  }

  async stop(): Promise<string> {
    this.stops++;
    this.running = false;
    return 'ok';
  }

  emit(reading: HeadingReading): void {
    this.listener?.(reading);
  }
}
