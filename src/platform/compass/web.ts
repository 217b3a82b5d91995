// The compass through the browser's device orientation: "deviceorientationabsolute" where it exists
// (alpha counts anticlockwise from north), else Safari's compass heading on "deviceorientation".
import type { Compass, HeadingListener, HeadingReading } from './index';

/**
 * Turns the browser's orientation events into heading readings for a single listener. Starting
 * asks for permission where the browser requires it, picks the event type and attaches a handler,
 * which passes on the events that carry a heading and drops the rest. The attached type and
 * handler are kept together, because removing the handler later needs the same pair. The listener
 * is looked up at each event, so it can be set or replaced before or after the start.
 */
type OrientationEventWithCompass = DeviceOrientationEvent & {
  webkitCompassHeading?: number;
  webkitCompassAccuracy?: number;
};

type PermissionAsking = { requestPermission?: () => Promise<'granted' | 'denied'> };

export function readingOf(e: OrientationEventWithCompass): HeadingReading | null {
  if (typeof e.webkitCompassHeading === 'number') {
    return { magneticHeading: e.webkitCompassHeading, headingAccuracy: e.webkitCompassAccuracy ?? null };
  }
  // Alpha grows anticlockwise, so it is mirrored: alpha 90 gives 270, which is west. The remainder
  // turns the 360 from alpha 0 into 0.
  if (e.absolute && typeof e.alpha === 'number') return { trueHeading: (360 - e.alpha) % 360 };
  return null;
}

export class WebCompass implements Compass {
  private listener: HeadingListener = () => {};
  private attached: { type: string; handler: (e: Event) => void } | null = null;

  setListener(listener: HeadingListener): void {
    this.listener = listener;
  }

  async start(): Promise<string> {
    if (typeof window === 'undefined' || typeof DeviceOrientationEvent === 'undefined') return 'unsupported';
    if (this.attached) return 'ok';
    // Safari asks the user first; elsewhere the method does not exist.
    const asking = DeviceOrientationEvent as unknown as PermissionAsking;
    if (asking.requestPermission) {
      try {
        if ((await asking.requestPermission()) !== 'granted') return 'denied';
      } catch {
        // A request that throws is answered like a refusal, so no handler gets attached.
        return 'denied';
      }
    }
    const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    const handler = (e: Event) => {
      const r = readingOf(e as OrientationEventWithCompass);
      if (r) this.listener(r);
    };
    window.addEventListener(type, handler);
    this.attached = { type, handler };
    return 'ok';
  }

  async stop(): Promise<string> {
    if (this.attached) window.removeEventListener(this.attached.type, this.attached.handler);
    this.attached = null;
    return 'ok';
  }
}
