import { ArrowLeft, ArrowRight, Pause, Play } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { DEFAULT_PART_SIZE, splitForQr } from '../lib/qr-split';
import { QrImage } from './qr-image';

/**
 * Props of `AnimatedQr`: the text to send, the symbol's pixel size, the part size and the advance interval.
 * `parts`, when given, are the QR texts to show as they are (a sequence another format has cut already).
 */
export interface AnimatedQrProps {
  value: string;
  parts?: readonly string[] | undefined;
  size?: number;
  frameSize?: number;
  intervalMs?: number;
}

/**
 * A text shown as QR codes: one symbol when it fits one part, otherwise its OLQR2 parts one after
 * another, advancing on a timer, with a caption and buttons to pause and step by hand. A value the
 * splitter refuses throws while drawing, so the app's error screen shows the splitter's message.
 */
export function AnimatedQr({
  value,
  parts: given,
  size = 280,
  frameSize = DEFAULT_PART_SIZE,
  intervalMs = 700,
}: AnimatedQrProps) {
  // Split once per value, not per frame.
  const parts = useMemo(() => given ?? splitForQr(value, frameSize), [given, value, frameSize]);
  const [shown, setShown] = useState({ parts, index: 0 });
  const [paused, setPaused] = useState(false);
  const count = parts.length;

  // A new value starts again from its first part; the paused state stays as it was.
  let index = shown.index;
  if (shown.parts !== parts) {
    index = 0;
    setShown({ parts, index: 0 });
  }

  useEffect(() => {
    if (paused || count < 2) return;
    const timer = setInterval(() => {
      setShown((current) =>
        current.parts === parts ? { parts, index: (current.index + 1) % count } : current,
      );
    }, intervalMs);
    return () => clearInterval(timer);
  }, [parts, count, paused, intervalMs]);

  const step = (by: number) => {
    setPaused(true);
    setShown((current) => ({
      parts,
      index: ((current.parts === parts ? current.index : 0) + by + count) % count,
    }));
  };

  const text = parts[index] ?? '';
  if (count < 2) {
    return (
      <div className="animated-qr">
        <QrImage value={text} size={size} />
      </div>
    );
  }
  return (
    <div className="animated-qr">
      <QrImage value={text} size={size} label={`QR part ${index + 1} of ${count}`} />
      <p className="animated-qr-caption" aria-live="off">
        {`Part ${index + 1} of ${count} — keep the other camera pointed until it's done`}
      </p>
      <div className="animated-qr-controls">
        <button
          type="button"
          className="icon-button"
          title="Previous QR part"
          aria-label="Previous QR part"
          onClick={() => step(-1)}
        >
          <ArrowLeft aria-hidden="true" size={20} />
        </button>
        <button
          type="button"
          className="icon-button"
          title={paused ? 'Play QR transfer' : 'Pause QR transfer'}
          aria-label={paused ? 'Play QR transfer' : 'Pause QR transfer'}
          onClick={() => setPaused((was) => !was)}
        >
          {paused ? <Play aria-hidden="true" size={20} /> : <Pause aria-hidden="true" size={20} />}
        </button>
        <button
          type="button"
          className="icon-button"
          title="Next QR part"
          aria-label="Next QR part"
          onClick={() => step(1)}
        >
          <ArrowRight aria-hidden="true" size={20} />
        </button>
      </div>
    </div>
  );
}
