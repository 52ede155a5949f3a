import { useEffect, useRef } from 'react';
import { toScannerError } from './errors';
import type { CameraScanner, ScannerError } from './types';
import './scanner_view.css';

export interface ScannerViewProps {
  scanner: CameraScanner;
  onError: (error: ScannerError) => void;
  className?: string;
}

/** The camera picture; the camera runs while the view is on screen. */
export function ScannerView({ scanner, onError, className }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onErrorRef = useRef(onError);
  // Which error handler is current must not restart the camera.
  useEffect(() => {
    onErrorRef.current = onError;
  });
  // Starts and stops run one after the other, so a quick remount never opens the camera twice.
  const chain = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let mounted = true;
    const stillMounted = () => mounted;
    chain.current = chain.current.then(async () => {
      if (!stillMounted()) return;
      try {
        await scanner.start(video);
      } catch (error) {
        if (stillMounted()) onErrorRef.current(toScannerError(error));
      }
    });
    return () => {
      mounted = false;
      // Asked at once so a start still waiting for the camera is called off.
      const stopped = scanner.stop();
      chain.current = Promise.all([chain.current, stopped]);
    };
  }, [scanner]);

  return (
    <video
      ref={videoRef}
      className={className ? `scanner-view ${className}` : 'scanner-view'}
      aria-label="กล้องสแกน QR Code"
      muted
      playsInline
      autoPlay
    />
  );
}
