import { useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { recordsPeriods, type RecordsPeriod } from '../../product/records_calendar.ts';
import { recordsGreen, recordsInk } from './records_colours.ts';
import { easeOutQuart } from './records_motion.ts';

export interface CalendarModePillProps {
  readonly period: RecordsPeriod;
  /** Labels in the order week, month, year. */
  readonly labels: Readonly<Record<RecordsPeriod, string>>;
  /** Names the switch for screen readers. */
  readonly label: string;
  readonly motionMs: number;
  readonly onSelect: (period: RecordsPeriod) => void;
}

const inset = 4;

/**
 * The period switch: three equal targets on a pill, a green indicator sliding behind the chosen
 * one. For keyboards and screen readers it is a radio group: one tab stop, arrows move the choice.
 */
export function CalendarModePill({
  period,
  labels,
  label,
  motionMs,
  onSelect,
}: CalendarModePillProps) {
  const targets = useRef<Array<HTMLButtonElement | null>>([]);
  const index = recordsPeriods.indexOf(period);
  const transition = (property: string) => `${property} ${motionMs}ms ${easeOutQuart}`;

  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? recordsPeriods.length - 1
          : step === undefined
            ? undefined
            : (index + step + 3) % 3;
    if (next === undefined) return;
    event.preventDefault();
    onSelect(recordsPeriods[next]);
    targets.current[next]?.focus();
  };

  return (
    <Box
      role="radiogroup"
      aria-label={label}
      onKeyDown={onKeyDown}
      sx={(theme) => ({
        position: 'relative',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        width: 'min(100%, 300px)',
        p: `${inset}px`,
        borderRadius: 999,
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.divider}`,
      })}
    >
      <Box
        data-testid="records-period-indicator"
        aria-hidden
        sx={{
          position: 'absolute',
          top: inset,
          bottom: inset,
          left: inset,
          width: `calc((100% - ${2 * inset}px) / 3)`,
          borderRadius: 999,
          bgcolor: recordsGreen,
          transform: `translateX(${index * 100}%)`,
          transition: transition('transform'),
        }}
      />
      {recordsPeriods.map((each, i) => {
        const selected = each === period;
        return (
          <ButtonBase
            key={each}
            ref={(element) => {
              targets.current[i] = element;
            }}
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            data-testid={`records-period-${each}`}
            // The sliding indicator is the feedback; a ripple over it would only blur it.
            disableRipple
            onClick={() => onSelect(each)}
            sx={(theme) => ({
              position: 'relative',
              height: 40,
              borderRadius: 999,
              fontSize: 15,
              fontWeight: 900,
              // Dark on the bright green: white there would be hard to read.
              color: selected ? recordsInk : theme.palette.text.secondary,
              transition: transition('color'),
              '&.Mui-focusVisible': {
                outline: `2px solid ${theme.palette.primary.main}`,
                outlineOffset: 1,
              },
            })}
          >
            {labels[each]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
