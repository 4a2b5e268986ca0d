import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { WorkoutController } from '../../control/workout_controller.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { CameraDescription } from '../../platform/camera.ts';
import type { TimeZoneSource } from '../../date_time/date_time_text.ts';
import { VoicePromptPlayer } from '../../product/voice_prompt_player.ts';
import { centredOverlay } from '../centred_overlay.ts';
import { useControllerView } from '../use_controller_view.ts';
import { CameraNoticeDialog } from '../workout/camera_notice_dialog.tsx';
import { CameraPicker } from '../workout/camera_picker.tsx';
import { CameraPreview } from '../workout/camera_preview.tsx';
import type { PoseUpdateTiming } from '../pose_feedback/live_pose_silhouette_overlay.tsx';
import { CountPanel } from '../workout/count_panel.tsx';
import {
  cameraAreaOverlapPx,
  countPanelPlacement,
  guidanceChipGapPx,
  type CountPanelPlacement,
} from '../workout/count_panel_layout.ts';
import { StatusPill } from '../workout/status_pill.tsx';
import { useBackHold } from '../page_stack.tsx';
import { visuallyHidden } from '../records/visually_hidden.ts';
import { DiscardWorkoutDialog } from '../workout/discard_workout_dialog.tsx';
import { overCameraFocusRing } from '../workout/over_camera_colours.ts';
import { SetupDrawing } from '../workout/setup_drawing.tsx';
import { WorkoutFailurePanel } from '../workout/workout_failure_panel.tsx';
import type { WorkoutSession } from '../../product/workout_session.ts';
import type { WorkoutFeedback } from '../workout_feedback_scope.tsx';
import type {
  CountVibration,
  PreviewCameraService,
  ScreenWakeLock,
  WorkoutAudioPlayer,
  WorkoutServices,
} from '../../platform/workout_services.ts';
import type { WorkoutInstrumentation } from '../workout/workout_instrumentation.ts';
import {
  WorkoutPageState,
  type WorkoutSaveHandOff,
  type WorkoutSaveStore,
} from '../workout/workout_page_state.ts';
import { workoutGuidanceText } from '../workout/workout_status_text.ts';
import { estimatedKilocalories } from '../../product/energy_estimate.ts';
import { bodyMassRange, dailyGoalRange } from '../../product/training_targets.ts';

export interface WorkoutPageProps {
  /** Where the finished workout is saved. */
  store: WorkoutSaveStore;
  /** Names the owner of the record and queues it for upload once saved. */
  syncController: WorkoutSaveHandOff;
  l10n: AppLocalizations;
  services: WorkoutServices;
  /** Whether the workout speaks and vibrates; both on when not given. */
  feedback?: WorkoutFeedback;
  /**
   * Takes the page away; called once, with the record and the time of each of its push-ups after
   * a save, without them otherwise.
   */
  onClose: (saved?: WorkoutSession, repetitionDurationsMs?: readonly number[]) => void;
  instrumentation?: WorkoutInstrumentation;
  /** Push-ups a day the user aims for, and the body mass of the energy estimate. */
  dailyGoal?: number;
  bodyMassKg?: number;
  now?: () => Temporal.Instant;
  timeZone?: TimeZoneSource;
}

interface PageResources {
  readonly state: WorkoutPageState;
  readonly cameraService: PreviewCameraService;
  readonly audioPlayer: WorkoutAudioPlayer;
  readonly voice: VoicePromptPlayer;
  readonly vibration: CountVibration | undefined;
  readonly wakeLock: ScreenWakeLock | undefined;
}

const cameraBackground = '#050807';

/** Resolves once the current screen frame has been drawn; a hidden page does not draw, so it gives up after a while. */
function nextScreenFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0),
    );
  });
}

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function useElementSize(): [React.RefObject<HTMLDivElement | null>, ScreenSize] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<ScreenSize>(() => ({
    width: globalThis.innerWidth ?? 0,
    height: globalThis.innerHeight ?? 0,
  }));
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    update(element.clientWidth, element.clientHeight);
    const observer = new ResizeObserver(([entry]) =>
      update(entry.contentRect.width, entry.contentRect.height),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The status bar blends into the dark camera picture while the page is shown. */
function useDarkStatusBar(): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = meta === null;
    meta ??= Object.assign(document.createElement('meta'), { name: 'theme-color' });
    const previous = meta.content;
    meta.content = cameraBackground;
    if (created) document.head.append(meta);
    return () => {
      if (created) meta.remove();
      else meta.content = previous;
    };
  }, []);
}

/**
 * The training screen: the camera notice, then the live picture with the user's outline, the
 * ready chip, the guidance text and the count; ending the workout saves its record and closes
 * the page, and a failed save can be retried under the same id.
 */
export function WorkoutPage(props: WorkoutPageProps) {
  const { l10n } = props;
  const latest = useRef(props);
  latest.current = props;
  const [resources, setResources] = useState<PageResources>();
  const [noticeOpen, setNoticeOpen] = useState(false);
  const [rootRef, available] = useElementSize();
  useDarkStatusBar();

  // One workout per opening of the page, released when the page goes.
  useEffect(() => {
    const { services, instrumentation } = latest.current;
    const cameraService = services.createCameraService();
    const audioPlayer = services.createAudioPlayer();
    const wakeLock = services.createWakeLock?.();
    const voice = new VoicePromptPlayer(audioPlayer, {
      language: latest.current.l10n.localeName,
      enabled: latest.current.feedback?.voice ?? true,
    });
    const vibration = services.createVibration?.();
    const controller = new WorkoutController({
      cameraService,
      poseEstimator: services.createPoseEstimator(),
      voice,
      wakeLock,
      nextScreenFrame,
      timer: instrumentation?.timer,
      onFrameTimings: instrumentation?.onFrameTimings,
      log: instrumentation?.log,
    });
    const state = new WorkoutPageState({
      controller,
      store: latest.current.store,
      syncController: latest.current.syncController,
      close: (saved) =>
        latest.current.onClose(saved, saved && [...controller.repetitionDurationsMs]),
      isCameraOpen: () => cameraService.mediaStream !== undefined,
      now: latest.current.now,
      timeZone: latest.current.timeZone,
    });
    setResources({ state, cameraService, audioPlayer, voice, vibration, wakeLock });
    return () => {
      state.dispose();
      void wakeLock?.release();
    };
  }, []);

  // The voice speaks the page's language from its next prompt on.
  useEffect(() => resources?.voice.setLanguage(l10n.localeName), [resources, l10n.localeName]);
  const voiceOn = props.feedback?.voice ?? true;
  useEffect(() => resources?.voice.setEnabled(voiceOn), [resources, voiceOn]);

  // The notice comes right after the page's first frame has been drawn.
  useEffect(() => {
    if (resources === undefined) return;
    const frame = requestAnimationFrame(() => setNoticeOpen(true));
    return () => cancelAnimationFrame(frame);
  }, [resources]);

  return (
    <Box
      ref={rootRef}
      data-key="workout-page"
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        bgcolor: cameraBackground,
        color: '#FFFFFF',
      }}
    >
      {resources !== undefined && (
        <WorkoutScreen
          available={available}
          resources={resources}
          l10n={l10n}
          noticeOpen={noticeOpen}
          onNoticeConfirmed={() => {
            // The tap is the user gesture browsers want before they play sound.
            void resources.audioPlayer.resume?.().catch(() => undefined);
            void resources.wakeLock?.acquire().catch(() => undefined);
            setNoticeOpen(false);
          }}
          instrumentation={props.instrumentation}
          dailyGoal={props.dailyGoal ?? dailyGoalRange.fallback}
          bodyMassKg={props.bodyMassKg ?? bodyMassRange.fallback}
          vibrate={props.feedback?.vibration ?? true}
        />
      )}
    </Box>
  );
}

interface WorkoutScreenProps {
  available: ScreenSize;
  resources: PageResources;
  l10n: AppLocalizations;
  noticeOpen: boolean;
  onNoticeConfirmed: () => void;
  instrumentation: WorkoutInstrumentation | undefined;
  dailyGoal: number;
  bodyMassKg: number;
  /** A short buzz for each counted push-up. */
  vibrate: boolean;
}

/** Everything the screen shows of the workout but the live pose, which only the preview draws. */
function screenView(state: WorkoutPageState, cameraService: PreviewCameraService) {
  const controller = state.controller;
  return {
    stream: cameraService.mediaStream,
    cameraReady: state.cameraReady,
    mirror: controller.activeCamera?.lensDirection === 'front',
    isStopping: controller.isStopping,
    saving: state.saving,
    /** The workout has been ended: it is being saved, or its save failed and waits for a retry. */
    ended: controller.isStopping || state.saving || state.pendingSession !== undefined,
    isReady: controller.isReady,
    isSwitchingCamera: controller.isSwitchingCamera,
    cameras: controller.cameras,
    selectedCamera: controller.selectedCamera,
    count: controller.count,
    statusKey: state.statusKey,
    failure: state.failure,
    guidanceKey: state.guidance.statusKey,
    readyHint: state.guidance.readyHint,
    setupShown: state.setupShown,
    discardAsked: state.discardAsked,
    retry: state.pendingSession !== undefined,
    stopEnabled: state.stopEnabled,
  };
}

/**
 * The camera picture with the outline of the latest pose. The outline is fed straight from the
 * controller's notification to its canvas; the preview itself is rebuilt only when the frame's
 * size changes (the first frame, another camera).
 */
function LivePreview({
  controller,
  stream,
  mirror,
  instrumentation,
}: {
  controller: WorkoutController;
  stream: MediaStream;
  mirror: boolean;
  instrumentation: WorkoutInstrumentation | undefined;
}) {
  const size = useControllerView(controller, () => ({
    width: controller.sourceSize.width,
    height: controller.sourceSize.height,
  }));
  const timing = usePageUpdateTiming(instrumentation);
  return (
    <CameraPreview
      stream={stream}
      mirror={mirror}
      poses={controller}
      sourceSize={size}
      timing={timing}
    />
  );
}

function WorkoutScreen({
  available,
  resources,
  l10n,
  noticeOpen,
  onNoticeConfirmed,
  instrumentation,
  dailyGoal,
  bodyMassKg,
  vibrate,
}: WorkoutScreenProps) {
  const { state, cameraService } = resources;
  const view = useControllerView(state, () => screenView(state, cameraService));
  useCountVibration(view.count, vibrate ? resources.vibration : undefined);
  const controller = state.controller;
  const placement = countPanelPlacement(available.width, available.height);
  const { stream, statusKey, failure } = view;
  const guidance = { statusKey: view.guidanceKey, readyHint: view.readyHint };
  // The notice can only be closed by its button; with repetitions counted, back asks first.
  useBackHold(
    noticeOpen
      ? ignoreBack
      : view.count > 0
        ? () => (state.discardAsked ? state.keepTraining() : state.requestLeave())
        : undefined,
  );
  // Stable callbacks, so the parts that did not change skip re-rendering.
  const onLeave = useCallback(() => state.requestLeave(), [state]);
  const onRetry = useCallback(() => state.retry(), [state]);
  const onKeepTraining = useCallback(() => state.keepTraining(), [state]);
  const onDiscard = useCallback(() => state.discard(), [state]);
  const onSelectCamera = useCallback(
    (camera: CameraDescription) => void state.controller.switchCamera(camera),
    [state],
  );
  const onStop = useCallback(() => void state.onStopPressed(), [state]);
  const onNoticeClosed = useCallback(() => state.start(), [state]);

  const previewShown = view.cameraReady && stream !== undefined;
  // After a failed save nothing is under way any more: the guidance says so, and the button retries.
  const saveFailed = view.ended && !view.saving;
  const progressShown = !previewShown && failure === undefined && !saveFailed;
  const progressText = view.ended ? l10n.workoutSavingWorkout : l10n.workoutStartingCamera;

  return (
    <>
      <Box
        data-key="workout-camera-area"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: placement.cameraWidth,
          height: placement.cameraHeight,
          bgcolor: cameraBackground,
        }}
      >
        {previewShown ? (
          <LivePreview
            controller={controller}
            stream={stream}
            mirror={view.mirror}
            instrumentation={instrumentation}
          />
        ) : progressShown && !view.setupShown ? (
          <CameraProgress text={progressText} label={l10n.workoutProgressLabel} />
        ) : null}
        {view.setupShown && (
          <Box
            sx={{
              position: 'absolute',
              top: 'calc(env(safe-area-inset-top) + 64px)',
              [narrowScreen]: { top: 'calc(env(safe-area-inset-top) + 100px)' },
              left: 16,
              // Clear of the panel's edge, which the camera area reaches under, and of the chip.
              right: 16 + (placement.side === 'right' ? cameraAreaOverlapPx : 0),
              bottom:
                (placement.side === 'right' ? 0 : cameraAreaOverlapPx) +
                guidanceChipGapPx +
                guidanceChipRoomPx,
            }}
          >
            <FitsOrHides>
              {/* On a short screen a centred spinner would sit under the drawing: it goes inside the card. */}
              <SetupDrawing l10n={l10n}>
                {progressShown && (
                  <CameraProgress text={progressText} label={l10n.workoutProgressLabel} inline />
                )}
              </SetupDrawing>
            </FitsOrHides>
          </Box>
        )}
        {failure !== undefined && (
          <WorkoutFailurePanel
            l10n={l10n}
            failure={failure}
            statusKey={statusKey}
            onRetry={onRetry}
            onClose={onLeave}
          />
        )}
      </Box>
      <TopBar
        l10n={l10n}
        right={placement.side === 'right' ? placement.width : 0}
        isReady={view.isReady}
        failed={failure !== undefined || view.ended}
        cameras={view.cameras}
        selected={view.selectedCamera}
        switching={view.isSwitchingCamera}
        onLeave={onLeave}
        onSelectCamera={onSelectCamera}
      />
      {failure === undefined && (
        <GuidanceChip
          statusKey={guidance.statusKey}
          controllerStatus={statusKey}
          text={workoutGuidanceText(l10n, guidance.statusKey, guidance.readyHint)}
          bottom={guidanceBottom(placement)}
          right={placement.side === 'right' ? placement.width : 0}
        />
      )}
      {/* Each new count is announced; the digits in the ring are not read as they change. */}
      <Box component="span" role="status" data-key="workout-count-announcement" sx={visuallyHidden}>
        {view.count > 0 ? l10n.workoutCountValue(view.count) : ''}
      </Box>
      <CountPanel
        l10n={l10n}
        count={view.count}
        goal={dailyGoal}
        kcal={estimatedKilocalories(view.count, bodyMassKg)}
        placement={placement}
        retry={view.retry}
        stopEnabled={view.stopEnabled}
        onStop={onStop}
      />
      <CameraNoticeDialog
        open={noticeOpen}
        l10n={l10n}
        onConfirm={onNoticeConfirmed}
        onClosed={onNoticeClosed}
      />
      <DiscardWorkoutDialog
        open={view.discardAsked}
        l10n={l10n}
        onKeep={onKeepTraining}
        onDiscard={onDiscard}
      />
    </>
  );
}

const ignoreBack = () => undefined;

/** The guidance chip's distance from the screen's bottom: above the panel, or above the edge beside it. */
function guidanceBottom(placement: CountPanelPlacement): number {
  return placement.side === 'right' ? guidanceChipGapPx : placement.height + guidanceChipGapPx;
}

/** A screen too narrow for the ready chip between the close button and the camera picker. */
const narrowScreen = '@media (max-width: 279.98px)';

/** Kept free above the guidance chip for two lines (a longer text grows over the drawing's room). */
const guidanceChipRoomPx = 56;

/** One buzz each time the count goes up (not when it is set back, nor on the first render). */
function useCountVibration(count: number, vibration: CountVibration | undefined): void {
  const last = useRef(count);
  useEffect(() => {
    if (count > last.current) vibration?.pulse();
    last.current = count;
  }, [count, vibration]);
}

/**
 * Shows its content where its parent has the room for it, else keeps it for screen readers only
 * (a phone zoomed to 200 % has no room for the setup drawing between the chips and the count).
 */
function FitsOrHides({ children }: { children: React.ReactNode }) {
  const [slotRef, slot] = useElementSize();
  const contentRef = useRef<HTMLDivElement | null>(null);
  const [contentHeight, setContentHeight] = useState(0);
  useLayoutEffect(() => {
    const element = contentRef.current;
    if (element === null) return;
    setContentHeight(element.scrollHeight);
    const observer = new ResizeObserver(() => setContentHeight(element.scrollHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const fits = contentHeight <= slot.height + 0.5;
  return (
    <Box ref={slotRef} sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={contentRef} data-fits={fits} sx={fits ? undefined : visuallyHidden}>
        {children}
      </Box>
    </Box>
  );
}

/** A spinner and what it waits for: centred in the camera area, or as one row inside the setup card. */
const CameraProgress = memo(function CameraProgress({
  text,
  label,
  inline = false,
}: {
  text: string;
  label: string;
  inline?: boolean;
}) {
  return (
    <Box
      data-key="workout-camera-progress"
      sx={
        inline
          ? { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, pt: 0.5 }
          : { ...centredOverlay, gap: 2 }
      }
    >
      <CircularProgress aria-label={label} size={inline ? 18 : 40} sx={{ color: '#42C96B' }} />
      <Typography variant="body2" sx={{ color: '#FFFFFF' }}>
        {text}
      </Typography>
    </Box>
  );
});

interface TopBarProps {
  l10n: AppLocalizations;
  /** Kept free on the right: the panel's width when it stands beside the picture. */
  right: number;
  isReady: boolean;
  /** A workout that gave up or was ended is neither ready nor preparing: the chip goes. */
  failed: boolean;
  cameras: readonly CameraDescription[];
  selected: CameraDescription | undefined;
  switching: boolean;
  onLeave: () => void;
  onSelectCamera: (camera: CameraDescription) => void;
}

/** The close button, the ready chip and the camera picker. */
const TopBar = memo(function TopBar(props: TopBarProps) {
  const { l10n, right, isReady, failed, cameras, selected, switching, onLeave, onSelectCamera } =
    props;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 8,
        right: 8 + right,
        display: 'grid',
        gridTemplateColumns: 'auto minmax(0, 1fr) auto',
        gridTemplateAreas: '"close chip picker"',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 0.5,
        // Too narrow for the chip between the buttons (a zoomed-in phone): it goes under them.
        [narrowScreen]: { gridTemplateAreas: '"close . picker" "chip chip chip"' },
      }}
    >
      <IconButton
        aria-label={l10n.workoutClose}
        data-key="workout-close"
        onClick={onLeave}
        sx={{
          gridArea: 'close',
          justifySelf: 'start',
          color: '#FFFFFF',
          bgcolor: 'rgba(12, 20, 16, 0.55)',
          '&.Mui-focusVisible': { outlineColor: overCameraFocusRing },
        }}
      >
        <CloseIcon />
      </IconButton>
      <Box sx={{ gridArea: 'chip', justifySelf: 'center', minWidth: 0, maxWidth: '100%' }}>
        {!failed && (
          <StatusPill dataKey="workout-ready-chip">
            {isReady ? l10n.workoutChipReady : l10n.workoutChipPreparing}
          </StatusPill>
        )}
      </Box>
      <Box sx={{ gridArea: 'picker', justifySelf: 'end' }}>
        <CameraPicker
          l10n={l10n}
          cameras={cameras}
          selected={selected}
          disabled={switching}
          onSelect={onSelectCamera}
        />
      </Box>
    </Box>
  );
});

/** `statusKey` is the guidance shown (paced while getting ready); `controllerStatus` the controller's own, for measurements. */
const GuidanceChip = memo(function GuidanceChip({
  statusKey,
  controllerStatus,
  text,
  bottom,
  right,
}: {
  statusKey: string;
  controllerStatus: string;
  text: string;
  bottom: number;
  /** Kept free on the right, as for the top bar. */
  right: number;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 16,
        right: 16 + right,
        bottom,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        data-key="workout-guidance-chip"
        data-status={statusKey}
        data-controller-status={controllerStatus}
        role="status"
        sx={{ maxWidth: '100%' }}
      >
        <StatusPill wraps>{text}</StatusPill>
      </Box>
    </Box>
  );
});

/**
 * For measurements: the time from the outline having a new pose (in the controller's
 * notification, which the controller's own timing covers) to any render of the screen the same
 * notification asked for committed.
 */
function usePageUpdateTiming(
  instrumentation: WorkoutInstrumentation | undefined,
): PoseUpdateTiming | undefined {
  const timer = instrumentation?.timer;
  const report = instrumentation?.onPageUpdate;
  const reportPaint = instrumentation?.onOutlinePaint;
  return useMemo(
    () =>
      timer === undefined || report === undefined ? undefined : { timer, report, reportPaint },
    [timer, report, reportPaint],
  );
}
