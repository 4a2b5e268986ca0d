/*
 * Renders a full-screen page with two tabs and keeps the index of the shown one in state. A tap on
 * the tab bar sets that index directly, while a swipe on the panel moves it by one step. The swipe
 * is worked out from two events: the touch start stores a position, and the touch end compares the
 * lifted finger with it. Both tabs get the same services and the same download callback.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import type { TestModeServices } from '../../platform/test_mode_services.ts';
import { LiveCameraTab } from '../test_mode/live_camera_tab.tsx';
import { OfflineReplayTab } from '../test_mode/offline_replay_tab.tsx';

export interface TestModePageProps {
  services: TestModeServices;
  onClose: () => void;
}

/** A horizontal swipe at least this long, and mostly sideways, changes the tab. */
const swipeMinimumPx = 72;

/**
 * The developer screen, in Chinese only: the offline replay of a video through the recognition
 * path, and the live camera through the model alone to compare the delegates. Only the shown tab
 * exists; switching tabs or leaving the screen ends what the other one was running.
 */
export function TestModePage({ services, onClose }: TestModePageProps) {
  // 0 is the replay and 1 the camera. The index also builds the panel's `aria-labelledby`, so the
  // tab order and the `test-mode-tab-` ids must stay in step with it.
  const [tab, setTab] = useState(0);
  // A ref, not state: storing a touch must not re-render the running tab.
  const swipeStart = useRef<{ x: number; y: number } | undefined>(undefined);
  // A failed download is swallowed here, so it neither surfaces as an unhandled rejection nor
  // shows a message.
  const onDownload = useCallback(
    (path: string) => void services.downloadReport(path).catch(() => undefined),
    [services],
  );

  return (
    <Box
      data-testid="test-mode-page"
      lang="zh"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar
        position="static"
        color="default"
        elevation={0}
        sx={{ pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="返回" onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1">
            测试模式
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          aria-label="测试模式"
        >
          <Tab
            icon={<MovieRounded />}
            iconPosition="start"
            label="离线回放"
            id="test-mode-tab-0"
            aria-controls="test-mode-panel"
          />
          <Tab
            icon={<VideocamRounded />}
            iconPosition="start"
            label="实时相机"
            id="test-mode-tab-1"
            aria-controls="test-mode-panel"
          />
        </Tabs>
      </AppBar>
      <Box
        id="test-mode-panel"
        role="tabpanel"
        aria-labelledby={`test-mode-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 'env(safe-area-inset-bottom)' }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          swipeStart.current =
            touch === undefined ? undefined : { x: touch.clientX, y: touch.clientY };
        }}
        onTouchEnd={(event) => {
          const start = swipeStart.current;
          // A lifted finger is no longer in `touches`; only `changedTouches` still has its last
          // position.
          const touch = event.changedTouches[0];
          // Cleared before the early returns, so one start serves at most one end.
          swipeStart.current = undefined;
          if (start === undefined || touch === undefined) return;
          const dx = touch.clientX - start.x;
          // With dx = -100, a dy of 40 passes (100 ≥ 80) but a dy of 60 does not (100 < 120),
          // which keeps slanted scrolling from changing the tab.
          if (Math.abs(dx) < swipeMinimumPx || Math.abs(dx) < 2 * Math.abs(touch.clientY - start.y))
            return;
          // A leftward swipe (negative dx) goes to the next tab. The index is held within 0 and 1,
          // so swiping past either end leaves the shown tab running.
          setTab((current) => (dx < 0 ? Math.min(1, current + 1) : Math.max(0, current - 1)));
        }}
      >
        {tab === 0 ? (
          <OfflineReplayTab services={services} onDownload={onDownload} />
        ) : (
          <LiveCameraTab services={services} onDownload={onDownload} />
        )}
      </Box>
    </Box>
  );
}
