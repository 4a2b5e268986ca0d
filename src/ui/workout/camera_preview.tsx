import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  LivePoseSilhouetteOverlay,
  type LivePoses,
  type PoseUpdateTiming,
} from '../pose_feedback/live_pose_silhouette_overlay.tsx';

export interface CameraPreviewProps {
  stream: MediaStream;
  /** Front cameras are shown mirrored, as their keypoints are. */
  mirror: boolean;
  /** The live poses, drawn as they come without rebuilding the preview. */
  poses: LivePoses;
  /** Size of the oriented frame the keypoints are in; 0 × 0 before the first one. */
  sourceSize: { readonly width: number; readonly height: number };
  timing?: PoseUpdateTiming;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The frame's box scaled to cover the area, centred: picture and outline share this box. */
function coverBox(area: Size, source: Size): CSSProperties {
  if (area.width <= 0 || area.height <= 0 || source.width <= 0 || source.height <= 0) {
    return { left: 0, top: 0, width: '100%', height: '100%' };
  }
  const scale = Math.max(area.width / source.width, area.height / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

function useElementSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The live camera picture with the head-and-shoulder outline over it. The outline is drawn in
 * frame coordinates stretched onto its box, so the picture fills exactly the same box.
 */
export function CameraPreview({ stream, mirror, poses, sourceSize, timing }: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [areaRef, area] = useElementSize();
  const [videoSize, setVideoSize] = useState<Size>({ width: 0, height: 0 });

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    video.srcObject = stream;
    const onSize = () => setVideoSize({ width: video.videoWidth, height: video.videoHeight });
    video.addEventListener('loadedmetadata', onSize);
    video.addEventListener('resize', onSize);
    video.play().catch(() => undefined); // muted playback needs no gesture
    return () => {
      video.removeEventListener('loadedmetadata', onSize);
      video.removeEventListener('resize', onSize);
      video.srcObject = null;
    };
  }, [stream]);

  const frameSize = sourceSize.width > 0 && sourceSize.height > 0 ? sourceSize : videoSize;

  return (
    <div ref={areaRef} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        data-key="workout-preview-box"
        style={{ position: 'absolute', ...coverBox(area, frameSize) }}
      >
        <video
          ref={videoRef}
          data-key="workout-camera-preview"
          data-mirrored={mirror ? 'true' : 'false'}
          muted
          playsInline
          autoPlay
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'fill',
            transform: mirror ? 'scaleX(-1)' : undefined,
          }}
        />
        <LivePoseSilhouetteOverlay poses={poses} timing={timing} />
      </div>
    </div>
  );
}
