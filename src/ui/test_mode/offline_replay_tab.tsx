/*
 * Shows a replay of a recorded video: the current frame with its keypoints, the count, a status
 * line, performance figures, the control buttons and links to the files written. The outer
 * component only ties the life of an `OfflineReplayTabState` to an effect and passes it down. The
 * inner view keeps no state of its own: clicks call methods on that object, which changes its
 * fields and notifies, and the notification makes the view read them again.
 */
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { PerfPanel } from '../perf_panel.tsx';
import { useController } from '../use_controller.ts';
import { FrameOverlay } from './frame_overlay.tsx';
import { OfflineReplayTabState, type OfflineReplayServices } from './offline_replay_tab_state.ts';
import { ReportLink } from './report_link.tsx';
import { TestModeButtonRow } from './test_mode_layout.tsx';

/** The offline replay tab: one state per showing of the tab, released when the tab goes. */
export function OfflineReplayTab(props: {
  services: OfflineReplayServices;
  onDownload: (path: string) => void;
}) {
  const [state, setState] = useState<OfflineReplayTabState>();
  useEffect(() => {
    // Constructing the state also creates the pose estimator and the replay media, so it happens
    // in the effect, where each creation is paired with a `dispose`. The effect depends on the
    // identity of `services`: a parent that passes a new object on each render would end a running
    // replay and start over with an empty tab.
    const created = new OfflineReplayTabState(props.services);
    setState(created);
    // React does not wait for the clean-up, so a running replay and the release of the model may
    // finish after the tab has gone.
    return () => void created.dispose();
  }, [props.services]);
  // Nothing is drawn on the first render, because the state exists only once the effect has run.
  return state === undefined ? null : (
    <OfflineReplayView state={state} onDownload={props.onDownload} />
  );
}

function OfflineReplayView({
  state,
  onDownload,
}: {
  state: OfflineReplayTabState;
  onDownload: (path: string) => void;
}) {
  // The returned count is unused; the call matters for its subscription. `state` stays the same
  // object while its fields change, so without this the display would freeze.
  useController(state);
  // Stays true after a reset until the replay promise has settled, which keeps picking and
  // starting disabled. Pause follows the narrower `pauseEnabled`, and reset is never disabled.
  const running = state.replayRunning;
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
        sx={{ position: 'relative', flex: 1, minHeight: 160, borderRadius: 1, overflow: 'hidden' }}
      >
        <FrameOverlay frame={state.frame} keypoints={state.keypoints} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, flexWrap: 'wrap' }}>
        <Typography variant="body1">
          计数：
          <Typography
            component="span"
            data-key="replay-count"
            sx={{ fontSize: 32, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
          >
            {state.count}
          </Typography>
        </Typography>
        <Typography
          variant="body1"
          data-key="replay-status"
          sx={{ overflowWrap: 'anywhere', minWidth: 0, flex: 1 }}
        >
          状态：{state.status}
        </Typography>
      </Box>
      <PerfPanel snapshot={state.snapshot} />
      <TestModeButtonRow>
        <Button
          variant="outlined"
          startIcon={<FolderOpenRounded />}
          disabled={running}
          onClick={() => void state.onPickVideo()}
        >
          选择视频
        </Button>
        <Button
          variant="contained"
          startIcon={<PlayArrowRounded />}
          disabled={running}
          onClick={() => void state.onStartReplay()}
        >
          开始回放
        </Button>
        <Button
          variant="outlined"
          startIcon={state.paused ? <PlayArrowRounded /> : <PauseRounded />}
          disabled={!state.pauseEnabled}
          onClick={() => state.onTogglePause()}
        >
          {state.paused ? '继续' : '暂停'}
        </Button>
        <Button
          variant="outlined"
          startIcon={<RestartAltRounded />}
          onClick={() => state.onReset()}
        >
          重置
        </Button>
      </TestModeButtonRow>
      <Typography variant="body2" data-key="replay-video">
        视频：{state.videoName}；验收计数应为 5
      </Typography>
      {state.keypointLogPath !== undefined && (
        <ReportLink
          label="关键点日志："
          path={state.keypointLogPath}
          onDownload={onDownload}
          dataKey="replay-keypoint-log"
        />
      )}
      {state.reportPath !== undefined && (
        <ReportLink
          label="性能报告："
          path={state.reportPath}
          onDownload={onDownload}
          dataKey="replay-report"
        />
      )}
    </Box>
  );
}
