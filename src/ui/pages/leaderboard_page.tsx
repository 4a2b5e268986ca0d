/*
 * Shows a ranking list for one of two periods and lets the user join the board, change how they
 * appear on it, or leave it. Rankings stay in the controller: each render derives a view for the
 * chosen period, and that view decides between error box, join prompt, notice, rows and bottom
 * bar. Opening the page, the top bar's button and a switch to a period without data reload through
 * the pull-to-refresh handle, while scrolling near the end asks for the next page of the shown
 * period. Leaving stores the former identity so that Undo can join with it again.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { LeaderboardController } from '../../control/leaderboard_controller.ts';
import {
  LeaderboardIdentityChoice,
  type LeaderboardPeriod,
} from '../../product/leaderboard_models.ts';
import { useAppLocalizations } from '../app_localizations_scope.tsx';
import {
  LeaderboardIdentitySheet,
  type IdentitySheetRequest,
} from '../leaderboard/leaderboard_identity_sheet.tsx';
import { EndOfListTrigger } from '../leaderboard/end_of_list_trigger.ts';
import { LeaderboardLoadMoreFooter } from '../leaderboard/leaderboard_load_more_footer.tsx';
import { leaderboardErrorMessage } from '../leaderboard/leaderboard_messages.ts';
import { leaderboardPageView } from '../leaderboard/leaderboard_page_view.ts';
import { LeaderboardPeriodPill } from '../leaderboard/leaderboard_period_pill.tsx';
import { MyRankBar } from '../leaderboard/my_rank_bar.tsx';
import { PullToRefresh, type PullToRefreshHandle } from '../leaderboard/pull_to_refresh.tsx';
import { StaggeredLeaderboardRows } from '../leaderboard/staggered_leaderboard_rows.tsx';
import { PageTopBar } from '../page_top_bar.tsx';
import { useController } from '../use_controller.ts';

/** How long Undo stays offered after leaving the board. */
const undoLeaveMs = 6000;

/** Less than this much list left below the visible part asks for the next page. */
const loadMoreDistancePx = 240;

export interface LeaderboardPageProps {
  /**
   * The home page gives one controller to its leaderboard screen, its board card and the profile
   * page, so what a visit changes in it is not private to this page.
   */
  controller: LeaderboardController;
  /** Takes the page away, as the back action does. */
  onClose: () => void;
}

/**
 * The day and week boards. The page keeps no board of its own: it reads the controller on every
 * rebuild for the period it shows, which starts as the day whatever the controller had selected.
 * Every opening reloads both periods with the refresh indicator showing.
 */
export function LeaderboardPage({ controller, onClose }: LeaderboardPageProps) {
  useController(controller);
  const l10n = useAppLocalizations();
  const texts = l10n.leaderboard;
  const [period, setPeriod] = useState<LeaderboardPeriod>('day');
  // The first list of a visit shows at once; after a period switch lists are revealed row by row.
  const [animateRowsOnMount, setAnimateRowsOnMount] = useState(false);
  // One sheet serves both joining and editing: the join prompt sets a request with `joining` true
  // and no initial choice, the rank bar one with `joining` false and the present identity.
  // Undefined means that nothing is requested.
  const [sheet, setSheet] = useState<IdentitySheetRequest>();
  const pull = useRef<PullToRefreshHandle>(null);
  const scroll = useRef<HTMLDivElement>(null);
  // Kept in a ref because the trigger has to remember between scroll events whether it has already
  // fired. The constructor expression runs on each render, but React keeps the first instance and
  // drops the later ones.
  const endOfList = useRef(new EndOfListTrigger(loadMoreDistancePx));

  // Must keep its identity between renders. `showRefresh` depends on it and the opening effect
  // depends on `showRefresh`, so a new function per render would start another reload after each
  // render.
  const refreshAll = useCallback(() => controller.refreshAll(), [controller]);
  // Goes through the handle so that the indicator is seen; while no handle is attached, the reload
  // still runs, without it.
  const showRefresh = useCallback(
    () => (pull.current !== null ? pull.current.show() : refreshAll()),
    [refreshAll],
  );

  useEffect(() => {
    // After the first frame, and only if the page is still shown.
    const frame = requestAnimationFrame(() => void showRefresh());
    // Also runs when the controller is replaced: the frame still pending for the old one is
    // cancelled before the new one is scheduled.
    return () => cancelAnimationFrame(frame);
  }, [showRefresh]);

  const selectPeriod = (next: LeaderboardPeriod) => {
    setPeriod(next);
    // Stays true for the rest of the visit. The rows are keyed by period, so a switch mounts a new
    // list, which starts with this value.
    setAnimateRowsOnMount(true);
    // The controller is told as well, but the page does not read its selection back; what is drawn
    // follows the local `period`.
    controller.selectPeriod(next);
    // A period that already has a snapshot is shown from it without a request, and a signed-out
    // user causes none. For example, switching from day to week reloads only if signed in and the
    // week has no snapshot yet.
    if (controller.currentSession !== undefined && controller.snapshotFor(next) === undefined)
      void showRefresh();
    // Both periods share one scroll container, so without this the new list would open at the
    // offset the old one was left at.
    scroll.current?.scrollTo({ top: 0 });
  };

  // Only the user's own scroll down to the end asks for the next page, once per arrival there; the
  // controller refuses a second request while one runs, and one past the last page.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (endOfList.current.onScroll(event.currentTarget)) void controller.loadMore(period);
  };

  const view = leaderboardPageView(controller, period);
  const snapshot = view.snapshot;
  const shownRows = snapshot?.top.length ?? 0;
  // Lets the trigger fire again once there is a different list end to reach: after a period
  // switch, or when the row count changes, say from 50 to 100. A load that adds no rows leaves the
  // count alone and does not rearm here; the footer's retry calls `loadMore` directly and needs no
  // trigger.
  useEffect(() => endOfList.current.rearm(), [period, shownRows]);
  // Leaving takes one tap; for a few seconds after it, Undo joins again as the member was.
  const [leftAs, setLeftAs] = useState<{ choice: LeaderboardIdentityChoice }>();
  const leave = async () => {
    // Taken from the snapshot of the render in which the user tapped, so it is the identity from
    // before leaving. If that snapshot has none, Undo joins with the `profile` choice.
    const choice = snapshot?.identity ?? new LeaderboardIdentityChoice('profile');
    // Undo is offered and the boards are reloaded only if the controller reports success.
    if (await controller.leave()) {
      // Set before the reload is awaited, so Undo appears without waiting for the network.
      setLeftAs({ choice });
      await refreshAll();
    }
  };
  const undoLeave = async () => {
    const left = leftAs;
    // Cleared before joining, so the message closes at once and a further tap finds nothing left
    // to undo.
    setLeftAs(undefined);
    if (left !== undefined) await controller.join(left.choice);
  };

  // The rank bar sits outside the pull-to-refresh area, so it stays in view while the list
  // scrolls; the error box and the join prompt scroll away with the rows.
  return (
    <Box
      data-testid="leaderboard-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageTopBar
        title={texts.title}
        backLabel={texts.back}
        onBack={onClose}
        action={{
          label: texts.refresh,
          icon: <RefreshRounded />,
          // Uses the handle, unlike the error box's retry, which calls `refreshAll` directly; both
          // reload both periods.
          onClick: () => void showRefresh(),
        }}
      />
      <PullToRefresh
        handle={pull}
        scrollRef={scroll}
        onRefresh={refreshAll}
        onScroll={onScroll}
        label={texts.title}
      >
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            px: 2.5,
            pt: 1.5,
            pb: 3,
            '@media (max-width: 280px)': { px: 1.5 },
          }}
        >
          <LeaderboardPeriodPill period={period} texts={texts} onSelect={selectPeriod} />
          <Box sx={{ height: 16 }} />
          {view.errorKey !== undefined && (
            <Box
              role="alert"
              data-testid="leaderboard-error"
              sx={(theme) => ({
                mb: 1.5,
                p: 1.75,
                borderRadius: '20px',
                display: 'flex',
                alignItems: 'center',
                gap: 1.25,
                bgcolor: alpha(theme.palette.error.main, 0.08),
                border: `1px solid ${alpha(theme.palette.error.main, 0.4)}`,
              })}
            >
              <ErrorOutlineRounded sx={{ color: 'error.main', flex: 'none' }} />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700 }}>
                {leaderboardErrorMessage(view.errorKey, texts)}
              </Typography>
              <Button
                variant="outlined"
                color="error"
                onClick={() => void refreshAll()}
                sx={{ flex: 'none', borderRadius: '14px' }}
              >
                {texts.retry}
              </Button>
            </Box>
          )}
          {view.showJoinPrompt && snapshot !== undefined && (
            <Box
              data-testid="leaderboard-join-prompt"
              sx={(theme) => ({
                mb: 1.5,
                p: 1.75,
                borderRadius: '20px',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                bgcolor: alpha(theme.palette.primary.main, 0.1),
              })}
            >
              <GroupsRounded sx={{ color: 'primary.main', flex: 'none' }} />
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 14 }}>
                {texts.joinPrompt}
              </Typography>
              <Button
                variant="contained"
                disableElevation
                onClick={() =>
                  setSheet({
                    joining: true,
                    initialChoice: undefined,
                    anonymousAvatarKey: snapshot.anonymousAvatarKey,
                  })
                }
                sx={{ flex: 'none', borderRadius: '14px' }}
              >
                {texts.join}
              </Button>
            </Box>
          )}
          {view.body === 'signIn' && <CentredNotice text={texts.signInToView} />}
          {view.body === 'empty' && <CentredNotice text={texts.noRankings} />}
          {view.body === 'rows' && snapshot !== undefined && (
            <>
              <StaggeredLeaderboardRows
                key={period}
                rows={snapshot.top}
                texts={texts}
                animateOnMount={animateRowsOnMount}
              />
              {view.footer !== undefined && (
                <LeaderboardLoadMoreFooter
                  loading={view.footer === 'loading'}
                  retryLabel={texts.retry}
                  onRetry={() => void controller.loadMore(period)}
                />
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
      {view.bottomBar !== undefined && snapshot !== undefined && (
        <MyRankBar
          me={snapshot.me}
          texts={texts}
          onEdit={() =>
            setSheet({
              joining: false,
              initialChoice: snapshot.identity,
              anonymousAvatarKey: snapshot.anonymousAvatarKey,
            })
          }
          onLeave={() => void leave()}
        />
      )}
      <Snackbar
        open={leftAs !== undefined}
        autoHideDuration={undoLeaveMs}
        onClose={(_, reason) => {
          // A tap elsewhere would otherwise withdraw Undo early; the timeout and the Escape key
          // still close it.
          if (reason !== 'clickaway') setLeftAs(undefined);
        }}
        message={texts.leftBoard}
        slotProps={{ content: { role: 'status' } }}
        data-testid="leaderboard-left"
        action={
          <Button color="inherit" onClick={() => void undoLeave()} sx={{ fontWeight: 900 }}>
            {texts.undoLeave}
          </Button>
        }
      />
      <LeaderboardIdentitySheet
        controller={controller}
        l10n={l10n}
        request={sheet}
        onClose={() => setSheet(undefined)}
      />
    </Box>
  );
}

/**
 * The signed-out and the empty board share this notice and its test id, so only the text tells
 * them apart.
 */
function CentredNotice({ text }: { text: string }) {
  return (
    <Typography
      data-testid="leaderboard-notice"
      variant="body2"
      sx={{ textAlign: 'center', py: 6 }}
    >
      {text}
    </Typography>
  );
}
