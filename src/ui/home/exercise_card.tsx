/*
 * Draws the home page's training card: a badge and the daily goal, a title, today's total, a
 * progress bar and the start button. It holds no state; the figures and the start callback come in
 * as props and the texts from the localisations. The card has a dark gradient in both themes, so
 * its text colours are fixed here rather than taken from the palette.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { goalProgress } from '../../product/training_targets.ts';
import { exerciseCardGradient, ink, lime } from './home_colours.ts';

/** A phone's screen at 200 % zoom or more. */
const narrowScreen = '@media (max-width: 280px)';

/** The sparkle badge on a translucent white pill. */
function HeroBadge({ text }: { text: string }) {
  // The numeric radius is multiplied by the theme's 16 px, and anything beyond half the height
  // gives round ends, so the exact figure does not matter. The text inherits the pill's white
  // while the icon sets its own lime.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.6,
        borderRadius: 999,
        bgcolor: 'rgba(255, 255, 255, 0.14)',
        color: '#FFFFFF',
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: 16, color: lime }} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 800, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The entry into a training, with today's total and how far it has come towards the daily goal. */
export function ExerciseCard({
  l10n,
  total,
  goal,
  onStart,
}: {
  l10n: AppLocalizations;
  /**
   * Shown as it is in the sentence about today, and passed with the goal to both the bar and its
   * spoken label, so the three agree.
   */
  total: number;
  goal: number;
  /**
   * Leaving this out disables the start button, which then keeps a faded lime of its own instead
   * of the theme's grey.
   */
  onStart?: () => void;
}) {
  // Treated as a fraction of the goal: the determinate bar counts from 0 to 100, so 0.25 becomes
  // 25 and fills a quarter. The card does not clamp the value itself and relies on goalProgress
  // for the range.
  const progress = goalProgress(total, goal);
  // The radius is a string because a bare 30 would be multiplied by the theme's 16 px. The title
  // must set white itself, since the theme gives h4 the page's text colour, which is nearly black
  // in the light theme. The line with today's total uses pre-wrap so that spaces at the edges of
  // the localised prefix and suffix survive next to the number.
  return (
    <Box
      component="section"
      sx={{
        borderRadius: '30px',
        p: 2.75,
        [narrowScreen]: { p: 2 },
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${exerciseCardGradient[0]}, ${exerciseCardGradient[1]})`,
        boxShadow: '0 18px 36px rgba(22, 38, 31, 0.22)',
        // On the dark page the card's own green needs an edge to stand apart.
        outline: (theme) =>
          theme.palette.mode === 'dark' ? '1px solid rgba(255, 255, 255, 0.07)' : 'none',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <HeroBadge text={l10n.homeHeroBadge} />
        <Typography
          component="span"
          data-testid="home-goal"
          sx={{ fontSize: 14, fontWeight: 800, color: 'rgba(255, 255, 255, 0.78)' }}
        >
          {l10n.history.homeGoal(goal)}
        </Typography>
      </Box>
      <Typography
        variant="h4"
        component="h1"
        sx={{
          color: '#FFFFFF',
          mt: 2.5,
          overflowWrap: 'anywhere',
          // At 200 % zoom of a phone the title's longest word would not fit at full size.
          [narrowScreen]: { fontSize: 26 },
        }}
      >
        {l10n.homeExerciseTitle}
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.78)', mt: 1.25 }}>
        {l10n.homeExerciseFeatures}
      </Typography>
      <Typography
        sx={{ color: 'rgba(255, 255, 255, 0.78)', mt: 0.5, whiteSpace: 'pre-wrap' }}
        data-testid="completed-today"
      >
        {l10n.homeCompletedTodayPrefix}
        <Box component="span" sx={{ color: '#FFFFFF', fontWeight: 900 }}>
          {total}
        </Box>
        {l10n.homeCompletedTodaySuffix}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        data-testid="home-goal-progress"
        aria-label={l10n.history.homeGoalProgress(total, goal)}
        sx={{
          mt: 1.25,
          height: 8,
          borderRadius: 4,
          bgcolor: 'rgba(255, 255, 255, 0.16)',
          '& .MuiLinearProgress-bar': { bgcolor: lime, borderRadius: 4 },
        }}
      />
      <Button
        fullWidth
        disableElevation
        variant="contained"
        startIcon={<PlayArrowRounded />}
        disabled={onStart === undefined}
        onClick={onStart}
        sx={{
          mt: 2.75,
          height: 58,
          borderRadius: '20px',
          fontSize: 17,
          bgcolor: lime,
          color: ink,
          '&:hover': { bgcolor: '#A6DB3A' },
          '&.Mui-disabled': {
            bgcolor: 'rgba(183, 234, 76, 0.38)',
            color: 'rgba(23, 38, 31, 0.62)',
          },
        }}
      >
        {l10n.homeStartTraining}
      </Button>
    </Box>
  );
}
