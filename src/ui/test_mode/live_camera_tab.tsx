/*
 * Shows the live camera preview with its skeleton, a status line, performance figures, the control
 * buttons and, once there is one, a link to the report. The outer component owns the lifetime of a
 * `LiveCameraTabState`; the view redraws from it, and its buttons just call its methods. The
 * picture is the camera's stream played in a video element, while the keypoints arrive separately
 * from the state, so both are placed in one box to cover the same area.
 */
import CachedRounded from '@mui/icons-material/CachedRounded';
import FlipRounded from '@mui/icons-material/FlipRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Rotate90DegreesCwRounded from '@mui/icons-material/Rotate90DegreesCwRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { KeyPoint } from '../../pushup_domain/key_point.ts';
import { KeypointSkeletonOverlay } from '../keypoint_skeleton_overlay.tsx';
import { PerfPanel } from '../perf_panel.tsx';
import { useController } from '../use_controller.ts';
import { FittedBox } from './fitted_box.tsx';
import { LiveCameraTabState, type LiveCameraServices } from './live_camera_tab_state.ts';
import { ReportLink } from './report_link.tsx';
import { TestModeButtonRow } from './test_mode_layout.tsx';

/** The live camera tab: one state per showing of the tab; leaving it releases camera and model. */
export function LiveCameraTab(props: {
  /**
   * The effect depends on this object's identity: a new one disposes the current state, ending its
   * run, and builds another. The parent should pass a stable reference.
   */
  services: LiveCameraServices;
  onDownload: (path: string) => void;
}) {
  const [state, setState] = useState<LiveCameraTabState>();
  // Creating the state in an effect rather than during render pairs each creation with a cleanup,
  // also when React's strict mode mounts twice.
  useEffect(() => {
    const created = new LiveCameraTabState(props.services);
    setState(created);
    return () => void created.dispose();
  }, [props.services]);
  // Empty on the first render, because the effect that creates the state has not run yet.
  return state === undefined ? null : (
    <LiveCameraView state={state} onDownload={props.onDownload} />
  );
}

function LiveCameraView({
  state,
  onDownload,
}: {
  state: LiveCameraTabState;
  onDownload: (path: string) => void;
}) {
  // The render below reads the state's fields directly, so it depends on this hook to redraw when
  // the state notifies.
  useController(state);
  // Without a stream, a source of 0 × 0 makes `FittedBox` show its waiting text.
  const stream = state.cameraService.mediaStream;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        gap: 1,
        p: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 160,
          borderRadius: 1,
          overflow: 'hidden',
          bgcolor: '#000000',
        }}
      >
        {stream === undefined ? (
          <FittedBox
            source={{ width: 0, height: 0 }}
            placeholder="等待相机"
            dataKey="live-preview-area"
          >
            {null}
          </FittedBox>
        ) : (
          <LivePreview
            stream={stream}
            rotation={state.rotationDegrees}
            mirror={state.mirrored}
            keypoints={state.keypoints}
            frameSize={state.frameSize}
          />
        )}
      </Box>
      <Typography variant="body2" data-key="live-status" sx={{ overflowWrap: 'anywhere' }}>
        {state.statusLine}
      </Typography>
      <PerfPanel snapshot={state.snapshot} />
      <TestModeButtonRow>
        <Button
          variant="contained"
          startIcon={state.running ? <StopRounded /> : <PlayArrowRounded />}
          onClick={() => void state.onToggleCamera()}
        >
          {state.running ? '停止' : '启动相机'}
        </Button>
        <Button
          variant="outlined"
          startIcon={<CachedRounded />}
          disabled={state.busy}
          onClick={() => void state.onCycleDelegate()}
        >
          切换 delegate
        </Button>
        <Button
          variant="outlined"
          startIcon={<Rotate90DegreesCwRounded />}
          onClick={() => state.onRotateCamera()}
        >
          旋转90
        </Button>
        <Button
          variant="outlined"
          startIcon={<FlipRounded />}
          onClick={() => state.onToggleMirror()}
        >
          镜像
        </Button>
      </TestModeButtonRow>
      {state.reportPath !== undefined && (
        <ReportLink
          label="性能报告："
          path={state.reportPath}
          onDownload={onDownload}
          dataKey="live-report"
        />
      )}
    </Box>
  );
}

interface LivePreviewProps {
  stream: MediaStream;
  rotation: number;
  /**
   * Applied after the rotation, because CSS transforms work from right to left, so it swaps left
   * and right of the picture as already turned.
   */
  mirror: boolean;
  keypoints: readonly KeyPoint[];
  /**
   * 0 × 0 until the first pose has come back, and again after a completed stop.
   */
  frameSize: { readonly width: number; readonly height: number };
}

/**
 * The camera picture turned and mirrored as the frames given to the model are, in a box of the
 * oriented frame's shape, with the keypoint skeleton stretched over the same box.
 */
function LivePreview({ stream, rotation, mirror, keypoints, frameSize }: LivePreviewProps) {
  // The video's own size before any turn, used for the shape of the box only while `frameSize` is
  // still empty.
  const [videoSize, setVideoSize] = useState({ width: 0, height: 0 });
  // A ref callback: the picture appears only once its box has been measured, after the stream.
  const attachStream = useCallback(
    (video: HTMLVideoElement | null) => {
      if (video === null) return;
      video.srcObject = stream;
      const onSize = () => setVideoSize({ width: video.videoWidth, height: video.videoHeight });
      video.addEventListener('loadedmetadata', onSize);
      // A stream's picture size can change while it plays, for example when a phone is turned.
      video.addEventListener('resize', onSize);
      // Playback can be refused or interrupted, for example when the element is removed before it
      // starts; ignoring that avoids an unhandled rejection.
      video.play().catch(() => undefined);
      // Runs when the video goes away or the stream changes. Clearing `srcObject` detaches the
      // stream without stopping its tracks, so this does not close the camera.
      return () => {
        video.removeEventListener('loadedmetadata', onSize);
        video.removeEventListener('resize', onSize);
        video.srcObject = null;
      };
    },
    [stream],
  );
  const turned = rotation === 90 || rotation === 270;
  // A 640 × 480 picture turned by 90 degrees needs a 480 × 640 box.
  const oriented = turned ? { width: videoSize.height, height: videoSize.width } : videoSize;
  const box = frameSize.width > 0 && frameSize.height > 0 ? frameSize : oriented;
  // A turned picture is laid out with the box's sides swapped, then rotated into it.
  const ratio = box.width > 0 && box.height > 0 ? box.height / box.width : 1;
  // For a 480 × 640 box the ratio is 4/3. A video turned by 90 degrees then gets 133.3 % of 480 =
  // 640 as width and 75 % of 640 = 480 as height, and covers the box exactly once rotated. While
  // no size is known, a 4:3 source stands in: with 0 × 0 the placeholder would replace the video,
  // which then could not report its size.
  return (
    <FittedBox
      source={box.width > 0 ? box : { width: 4, height: 3 }}
      placeholder=""
      dataKey="live-preview-area"
    >
      <video
        ref={attachStream}
        data-key="live-camera-preview"
        muted
        playsInline
        autoPlay
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: turned ? `${ratio * 100}%` : '100%',
          height: turned ? `${100 / ratio}%` : '100%',
          objectFit: 'fill',
          transform: `translate(-50%, -50%) ${mirror ? 'scaleX(-1) ' : ''}rotate(${rotation}deg)`,
        }}
      />
      <KeypointSkeletonOverlay keypoints={keypoints} sourceSize={frameSize} />
    </FittedBox>
  );
}
