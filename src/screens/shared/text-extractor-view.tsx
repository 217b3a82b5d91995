// The text capture page: reads text from the live picture (or a picked picture), boxes what it reads,
// and on confirmation closes with the text read last. Editors insert that text at the cursor.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type CameraSource,
  CameraView,
  type InputImage,
  recognitionInput,
  useCaptureGate,
} from '../../widgets/camera-view';
import { popPageOf } from '../../widgets/widget-support';
import { TextRecognizerPainter } from './painters/text-recognizer-painter';
import { useTextRecognizer } from './text-recognizer';

export interface TextExtractorViewProps {
  /** The page's result: the text read last when the user confirmed, null when the page went without. */
  onClose?: (text: string | null) => void;
  cameras?: CameraSource;
}

export function TextExtractorView({ onClose, cameras }: TextExtractorViewProps) {
  const recognizer = useTextRecognizer();
  const gate = useCaptureGate();
  const [painter, setPainter] = useState<ReactNode>(null);
  const [galleryText, setGalleryText] = useState<string | null>(null);
  const extracted = useRef('');
  const page = useRef<HTMLElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const answered = useRef(false);

  useEffect(
    () => () => {
      if (!answered.current) onCloseRef.current?.(null);
    },
    [],
  );

  const processImage = (image: InputImage) => {
    const g = gate.current;
    const r = recognizer.current;
    if (!g || !r) return;
    void g.process(
      async () => {
        setGalleryText(null);
        const text = await r.processImage(recognitionInput(image));
        if (!g.isOpen) return 'pause';
        if (image.metadata === null) {
          setGalleryText(text.text);
          setPainter(null);
        } else {
          setPainter(
            <TextRecognizerPainter
              recognizedText={text}
              absoluteImageSize={image.metadata.size}
              rotation={image.metadata.rotation}
            />,
          );
        }
        extracted.current = text.text;
        return 'pause';
      },
      undefined,
      image.metadata === null,
    );
  };

  const done = () => {
    if (answered.current) return;
    answered.current = true;
    onCloseRef.current?.(extracted.current);
    void popPageOf(page.current);
  };

  return (
    <CameraView
      title="文本提取"
      customPaint={painter}
      text={galleryText}
      onImage={processImage}
      onDone={done}
      allowPicker
      cameras={cameras}
      pageRef={page}
    />
  );
}
