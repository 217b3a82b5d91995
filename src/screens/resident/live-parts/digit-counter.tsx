// A number that counts up or down to its new value instead of jumping.
import { useEffect, useRef, useState } from 'react';

const DURATION_MS = 600;

export function DigitCounter({ value, className }: { value: number; className?: string }) {
  const [shown, setShown] = useState(value);
  const from = useRef(value);

  useEffect(() => {
    const start = from.current;
    // Set at once, not at the end of the count. If 30 arrives while 10 is counting to 20, the
    // cleanup shows 20 and the new count runs from 20 to 30.
    from.current = value;
    if (start === value || typeof requestAnimationFrame === 'undefined') {
      setShown(value);
      return;
    }
    let frame = 0;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / DURATION_MS);
      // Fast at first, then slowing: from 10 to 20 at half time gives 10 + 10 × 0.875 = 18.75,
      // shown as 19.
      setShown(Math.round(start + (value - start) * (1 - (1 - t) ** 3)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      setShown(value);
    };
  }, [value]);

  return (
    <span className={className} data-value={value}>
      {shown}
    </span>
  );
}
