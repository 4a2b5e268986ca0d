/*
 * Renders the settings sheet: account items, language, theme, training targets, workout feedback
 * and the privacy entry, all inside a bottom sheet. Setting values are read straight from the
 * settings controller while rendering, and each control writes back through one of its setters;
 * the controller's change then rebuilds the sheet with the new value. Rows that start a larger
 * task do nothing themselves but report a `SettingsAction` to the page. Whether the account items
 * show is a snapshot, taken when the sheet opens or closes and when a setting changes.
 */
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ContrastRounded from '@mui/icons-material/ContrastRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { bodyMassRange, dailyGoalRange } from '../../product/training_targets.ts';
import { WholeNumberField } from './whole_number_field.tsx';
import type { AccountController } from '../../control/account_controller.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import {
  appLanguages,
  appThemePreferences,
  type AppLanguage,
  type AppSettingsController,
  type AppThemePreference,
} from '../app_settings_controller.ts';
import { useController } from '../use_controller.ts';
import { BottomSheet } from './bottom_sheet.tsx';
import { offersAccountSection, readAccount } from './profile_page_state.ts';
import { accentText } from '../readable_colours.ts';

/**
 * The first two can be chosen only while the account section shows; `accountDeletion` is offered
 * in every state, signed out included.
 */
export type SettingsAction = 'editProfile' | 'syncLocalHistory' | 'accountDeletion';

export interface SettingsSheetProps {
  /**
   * Owned by the parent: the sheet keeps no open state of its own, so it stays open until the
   * parent passes false.
   */
  open: boolean;
  settings: AppSettingsController;
  /**
   * Read for a snapshot but not subscribed to, unlike `settings`.
   */
  account: AccountController;
  l10n: AppLocalizations;
  onClose: () => void;
  onClosed: () => void;
  /** An item was chosen: the sheet is asked to close first, then the page runs the action. */
  onAction: (action: SettingsAction) => void;
}

/**
 * The `& svg` rule sizes whichever icon is passed in, so callers hand over bare icons without a
 * size of their own.
 */
function SectionLabel({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25, '& svg': { fontSize: 22 } }}
    >
      {icon}
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 17 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * A row that starts an action. Its minimum height of 56 equals that of `SwitchItem`, so rows look
 * alike from card to card.
 */
function SettingsItem({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 56 }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'text.primary' }}>{icon}</ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
    </ListItemButton>
  );
}

/** A setting that is on or off: the whole row toggles it, and it is read as a switch. */
function SwitchItem({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the new state, not the event: true when the switch has just been turned on.
   */
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  // The root is a real `label` element around the switch's input, so the browser passes a click
  // anywhere in the row on to that input. A click handler on the row as well would act twice for
  // one tap. The switch is controlled: it shows `checked`, so it moves only once the caller has
  // stored the new value and rendered again.
  return (
    <Box
      component="label"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        minHeight: 56,
        pl: 2,
        pr: 1,
        cursor: 'pointer',
      }}
    >
      <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Switch
        checked={checked}
        onChange={(_, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': label, role: 'switch' } }}
        sx={{ flex: 'none' }}
      />
    </Box>
  );
}

/** The selected segment's label in the accent's text colour, which reads on the segment's pale tint. */
const selectedSegmentSx = (theme: Theme) => ({
  '&.Mui-selected, &.Mui-selected:hover': { color: accentText(theme) },
});

/**
 * A choice of exactly one option. `T` ties the value, the options, the labels and the callback to
 * one union, so a language cannot be handed to the theme choice. With `exclusive`, the group
 * reports the tapped value, or null when the chosen segment is tapped again; null is dropped, so
 * `onChange` receives only real options.
 */
function Segmented<T extends string>(props: {
  label: string;
  value: T;
  options: readonly T[];
  text: (value: T) => string;
  onChange: (value: T) => void;
}) {
  // When the segments stack, the margins must change with the direction: the sideways overlap
  // meant for a row is reset with `ml: 0`, and `mt: '-1px'` lets neighbouring borders overlap
  // vertically instead of showing as a double line.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      aria-label={props.label}
      value={props.value}
      // Tapping the chosen segment again must not clear the choice.
      onChange={(_, value: T | null) => value !== null && props.onChange(value)}
      sx={{
        '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 800, fontSize: 15, py: 1 },
        // At 200 % zoom three segments side by side would cut their words: they stack.
        '@media (max-width: 280px)': {
          flexDirection: 'column',
          '& .MuiToggleButtonGroup-grouped': { ml: 0, mt: '-1px', borderLeftWidth: 1 },
        },
      }}
    >
      {props.options.map((option) => (
        <ToggleButton key={option} value={option} sx={selectedSegmentSx}>
          {props.text(option)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * `overflow: 'hidden'` clips the rows' hover and ripple backgrounds to the rounded corners. The
 * radius is a string because `sx` multiplies a plain number by the theme's own radius.
 */
const cardSx = { borderRadius: '18px', overflow: 'hidden' } as const;

/**
 * Language, theme, privacy and, for a signed-in user with nothing running, the account items.
 * It rebuilds when the settings change, reading the account state as it does so; an account
 * change alone does not rebuild it.
 */
export function SettingsSheet({
  open,
  settings,
  account,
  l10n,
  onClose,
  onClosed,
  onAction,
}: SettingsSheetProps) {
  // Subscribes the sheet to the settings. The returned value is used only as a memo dependency
  // below: the memo's callback never reads it, yet without it the account snapshot would not be
  // refreshed when a setting changes. For example, a sheet opened while the account is busy hides
  // the account items, and they stay hidden after the work ends until a setting changes or the
  // sheet is reopened. Likewise, items already showing remain when the account becomes busy, so an
  // action can arrive in that state.
  const settingsVersion = useController(settings);
  // Read again when the sheet opens and when the settings change, not on every account change.
  const showAccount = useMemo(
    () => offersAccountSection(readAccount(account)),
    [settingsVersion, account, open],
  );
  const texts = l10n.profile;
  // The object needs an entry for each `AppLanguage`; under strict type checking, a language added
  // to the union without a label here fails to compile.
  const languageText = (language: AppLanguage) =>
    ({ system: l10n.languageSystem, zh: l10n.languageChinese, en: l10n.languageEnglish })[language];
  // Works like `languageText`: 'dark' picks `l10n.themeDark`, and a new preference needs its own
  // entry.
  const themeText = (theme: AppThemePreference) =>
    ({ system: l10n.themeSystem, light: l10n.themeLight, dark: l10n.themeDark })[theme];

  // The account items are left out rather than disabled when not offered, while the privacy card
  // stands outside that condition and so remains for signed-out users. `void` discards what the
  // setters return, so nothing here waits for a write. `WholeNumberField` calls `onChange` only
  // with a parsed value inside its range that differs from the current one, so half-typed text
  // does not reach `setDailyGoal` or `setBodyMass`. Choosing an item calls `onAction` alone, not
  // `onClose`; closing the sheet is left to the page's handler.
  return (
    <BottomSheet
      open={open}
      title={texts.settings}
      closeLabel={texts.close}
      onClose={onClose}
      onClosed={onClosed}
      testId="settings-sheet"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, pt: 1, pb: 1 }}>
        {showAccount && (
          <section>
            <SectionLabel icon={<PersonRounded />}>{texts.accountSection}</SectionLabel>
            <Card variant="outlined" sx={cardSx}>
              <Box>
                <SettingsItem
                  icon={<EditRounded />}
                  label={texts.editProfile}
                  onClick={() => onAction('editProfile')}
                />
                <Divider />
                <SettingsItem
                  icon={<CloudUploadRounded />}
                  label={texts.syncLocalHistory}
                  onClick={() => onAction('syncLocalHistory')}
                />
              </Box>
            </Card>
          </section>
        )}
        <section>
          <SectionLabel icon={<TranslateRounded />}>{texts.languageSection}</SectionLabel>
          <Segmented
            label={texts.languageSection}
            value={settings.language}
            options={appLanguages}
            text={languageText}
            onChange={(value) => void settings.setLanguage(value)}
          />
        </section>
        <section>
          <SectionLabel icon={<ContrastRounded />}>{texts.themeSection}</SectionLabel>
          <Segmented
            label={texts.themeSection}
            value={settings.themePreference}
            options={appThemePreferences}
            text={themeText}
            onChange={(value) => void settings.setTheme(value)}
          />
        </section>
        <section>
          <SectionLabel icon={<FitnessCenterRounded />}>
            {l10n.history.trainingSection}
          </SectionLabel>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 0.5 }}>
            <WholeNumberField
              label={l10n.history.dailyGoal}
              help={l10n.history.dailyGoalHelp}
              value={settings.dailyGoal}
              range={dailyGoalRange}
              testId="settings-daily-goal"
              onChange={(value) => void settings.setDailyGoal(value)}
            />
            <WholeNumberField
              label={l10n.history.bodyMass}
              help={l10n.history.bodyMassHelp}
              value={settings.bodyMassKg}
              range={bodyMassRange}
              testId="settings-body-mass"
              onChange={(value) => void settings.setBodyMass(value)}
            />
          </Box>
        </section>
        <section>
          <SectionLabel icon={<VolumeUpRounded />}>{texts.workoutSection}</SectionLabel>
          <Card variant="outlined" sx={cardSx}>
            <SwitchItem
              label={texts.workoutVoice}
              checked={settings.workoutFeedback.voice}
              onChange={(on) => void settings.setWorkoutFeedback('voice', on)}
              testId="settings-workout-voice"
            />
            <Divider />
            <SwitchItem
              label={texts.workoutVibration}
              checked={settings.workoutFeedback.vibration}
              onChange={(on) => void settings.setWorkoutFeedback('vibration', on)}
              testId="settings-workout-vibration"
            />
          </Card>
        </section>
        <Card variant="outlined" sx={cardSx}>
          <Box>
            <SettingsItem
              icon={<PrivacyTipRounded />}
              label={texts.privacyAndAccountDeletion}
              onClick={() => onAction('accountDeletion')}
            />
          </Box>
        </Card>
      </Box>
    </BottomSheet>
  );
}
