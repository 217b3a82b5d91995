// The recogniser the two capture pages (text capture, licence plates) share; a part, not a page.
import { type RefObject, useEffect, useRef } from 'react';
import { type TextRecognizer, textRecognition } from '../../platform/text-recognition';

/** The Chinese-script recogniser of a capture page, made when the page opens and closed when it goes. */
export function useTextRecognizer(): RefObject<TextRecognizer | null> {
  const ref = useRef<TextRecognizer | null>(null);
  useEffect(() => {
    const r = textRecognition().createRecognizer('chinese');
    ref.current = r;
    return () => {
      if (ref.current === r) ref.current = null;
      void r.close();
    };
  }, []);
  return ref;
}
