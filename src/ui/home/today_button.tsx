/*
 * Draws a pill-shaped button with a calendar icon, a prefix, today's total and a chevron. It is
 * stateless: the caller supplies the text, the number and the action.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';

/** Today's total on an outlined pill; opens the records page. */
export function TodayButton({
  prefix,
  total,
  onOpen,
}: {
  /**
   * Any space before the number must be part of this text; the label's white-space setting
   * preserves it.
   */
  prefix: string;
  total: number;
  /**
   * When absent, the button is disabled but stays at full opacity, so the total remains easy to
   * read.
   */
  onOpen?: () => void;
}) {
  // The total has its own span, so it can be found apart from the prefix.
  return (
    <ButtonBase
      data-testid="today-button"
      disabled={onOpen === undefined}
      onClick={onOpen}
      sx={(theme) => ({
        gap: 1,
        pl: 0.75,
        pr: 1,
        height: 48,
        borderRadius: 999,
        border: `1px solid ${theme.palette.divider}`,
        bgcolor: 'background.paper',
        color: 'text.primary',
        '&.Mui-disabled': { opacity: 1 },
      })}
    >
      <Box
        sx={(theme) => ({
          width: 34,
          height: 34,
          borderRadius: '11px',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          bgcolor: alpha(theme.palette.primary.main, 0.14),
        })}
      >
        <CalendarMonthRounded fontSize="small" />
      </Box>
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 800, whiteSpace: 'pre' }}>
        {prefix}
        <span data-testid="today-total">{total}</span>
      </Typography>
      <ChevronRightRounded fontSize="small" sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
