/*
 * Defines the shape of the goal, summary, day sheet and export texts and fills it once in English
 * and once in Chinese. Entries that need values are functions which insert them as given; they do
 * no rounding and no range checks. The day title is the one that computes something, namely the
 * weekday, and it does so in UTC. The two catalogue classes expose these constants as `history`.
 * Both are typed as `HistoryTexts`, so a new entry must be written in both languages to compile.
 */
import type { RefusalReason } from '../product/workout_refusal.ts';
import { englishCount } from './english_plural.ts';

/** A calendar day as the day sheet's title shows it. */
export interface HistoryDay {
  readonly year: number;
  /**
   * Counts from 1 for January; both `dayTitle` functions subtract 1 before handing it to
   * `Date.UTC`.
   */
  readonly month: number;
  readonly day: number;
}

/**
 * The texts of the daily goal, the energy estimate, the summary after a workout, the records'
 * day sheet and the export. Durations arrive already written as m:ss.
 */
export interface HistoryTexts {
  // The goal on the home card and in the workout.
  homeGoal(goal: number): string;
  /** For screen readers: today's progress towards the goal. */
  homeGoalProgress(total: number, goal: number): string;
  workoutGoalValue(goal: number): string;
  burnedValue(kcal: number): string;

  // The settings sheet.
  readonly trainingSection: string;
  readonly dailyGoal: string;
  /**
   * The range is only stated in words here, separately in each language, so a changed limit has to
   * be edited in both constants.
   */
  readonly dailyGoalHelp: string;
  readonly bodyMass: string;
  readonly bodyMassHelp: string;

  // The summary after a workout.
  readonly summaryTitle: string;
  readonly summaryCount: string;
  readonly summaryDuration: string;
  /** The pace's label: push-ups per minute. */
  readonly summaryPace: string;
  readonly summaryBurned: string;
  readonly summaryReps: string;
  /** One bar of the chart, for screen readers. */
  repBar(index: number, seconds: string): string;
  summaryToday(total: number, goal: number): string;
  readonly summaryGoalReached: string;
  readonly summaryShare: string;
  /**
   * `count` belongs to the workout just finished, `total` to the whole day, and `goal` is what the
   * total is measured against. Swapping the last two still compiles, since both are numbers.
   */
  shareText(count: number, duration: string, total: number, goal: number): string;
  readonly shareCopied: string;
  readonly shareFailed: string;
  readonly summaryDone: string;

  // The day sheet of the records calendar.
  dayTitle(day: HistoryDay): string;
  dayWorkout(count: number): string;
  readonly synced: string;
  readonly notSynced: string;
  readonly waitingToSync: string;
  readonly refused: string;
  /**
   * Needs a sentence for each `RefusalReason`; `unknown` holds the general one that names no
   * cause.
   */
  refusalReasons: Readonly<Record<RefusalReason, string>>;
  readonly deleteWorkout: string;
  /** Names the Delete button of one workout: its start time and count. */
  deleteWorkoutLabel(time: string, count: number): string;
  readonly deleteTitle: string;
  /**
   * Mentions the account and the leaderboard, while the local variant mentions only the device.
   * The choice must follow the workout's sync state, because the user confirms the deletion on the
   * strength of this text.
   */
  readonly deleteTextSynced: string;
  readonly deleteTextLocal: string;
  readonly cancel: string;
  readonly deleted: string;
  readonly deleteFailed: string;
  readonly close: string;

  // The export.
  readonly exportCsv: string;
  exported(count: number): string;
  readonly exportFailed: string;
  /**
   * The order of the titles is the order of the columns: date, start, end, duration in seconds,
   * push-ups, synced. Both languages keep it, so the values of a row must follow it too.
   */
  readonly csvHeader: readonly string[];
  readonly csvYes: string;
  readonly csvNo: string;
}

export const historyTextsEn: HistoryTexts = {
  homeGoal: (goal) => `Goal ${goal}`,
  // The noun goes with the goal, not the total, so it stays plural even at 1: "1 of 100 push-ups
  // today".
  homeGoalProgress: (total, goal) => `${total} of ${goal} push-ups today`,
  workoutGoalValue: (goal) => englishCount(goal, 'rep', 'reps'),
  // Prints the number exactly as passed, so any rounding has to happen before the call.
  burnedValue: (kcal) => `${kcal} kcal`,

  trainingSection: 'Goal and energy',
  dailyGoal: 'Daily goal (push-ups)',
  dailyGoalHelp: 'A whole number from 10 to 1000',
  bodyMass: 'Body mass (kg)',
  bodyMassHelp: 'From 30 to 250, for the energy estimate',

  summaryTitle: 'Workout complete',
  summaryCount: 'Push-ups',
  summaryDuration: 'Duration',
  summaryPace: 'Per minute',
  summaryBurned: 'Burned (estimate)',
  summaryReps: 'Time per push-up',
  // The index is not shifted, so the first bar must be passed as 1 to read "Push-up 1". The
  // seconds arrive as finished text, with their decimals already chosen.
  repBar: (index, seconds) => `Push-up ${index}: ${seconds} s`,
  summaryToday: (total, goal) => `Today ${total} of ${goal}`,
  summaryGoalReached: 'Goal reached',
  summaryShare: 'Share',
  shareText: (count, duration, total, goal) =>
    `I did ${englishCount(count, 'push-up', 'push-ups')} in ${duration}: ${total} of my ${goal} today.`,
  shareCopied: 'Copied to the clipboard',
  shareFailed: 'Could not share or copy',
  summaryDone: 'Done',

  // The date is built at midnight UTC and formatted in UTC as well. Formatted in the device's
  // zone, it would show the previous day anywhere west of UTC. Year 2025, month 3, day 8 gives
  // "Saturday, March 8, 2025".
  dayTitle: ({ year, month, day }) =>
    new Date(Date.UTC(year, month - 1, day)).toLocaleDateString('en', {
      timeZone: 'UTC',
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    }),
  dayWorkout: (count) => englishCount(count, 'push-up', 'push-ups'),
  synced: 'Synced',
  notSynced: 'On this device only',
  waitingToSync: 'Waiting to sync',
  refused: 'Not accepted by the service',
  refusalReasons: {
    invalidWorkout: 'Its figures are outside what the service takes (at most 1,000 push-ups).',
    tooFast: 'More push-ups than 3 a second.',
    overlappingTooFast: 'With your other workouts of the same time, more than 3 push-ups a second.',
    startOutOfRange: 'Its start time is not plausible (check the device clock).',
    dateMismatch: "Its date does not match its start time (check the device's time zone).",
    dailyLimit: 'Its day is full: too many push-ups or workouts on one day.',
    unknown: 'The service refused this workout.',
  },
  deleteWorkout: 'Delete',
  // The start time distinguishes the Delete buttons of several workouts on one day, which share
  // the same visible word.
  deleteWorkoutLabel: (time, count) =>
    `Delete the workout of ${time}, ${englishCount(count, 'push-up', 'push-ups')}`,
  deleteTitle: 'Delete this workout?',
  deleteTextSynced: 'It is removed from this device, from your account and from the leaderboard.',
  deleteTextLocal: 'It is removed from this device.',
  cancel: 'Cancel',
  deleted: 'Workout deleted',
  deleteFailed: 'Could not delete the workout. Please try again.',
  close: 'Close',

  exportCsv: 'Export CSV',
  // Counts workouts, not push-ups: 1 gives "Exported 1 workout".
  exported: (count) => `Exported ${englishCount(count, 'workout', 'workouts')}`,
  exportFailed: 'Could not export the records',
  csvHeader: ['Date', 'Start', 'End', 'Duration (s)', 'Push-ups', 'Synced'],
  csvYes: 'yes',
  csvNo: 'no',
};

/**
 * Counts are inserted without a plural choice, so these functions need no helper; the measure word
 * is 个 for push-ups and 次 for exported workouts.
 */
export const historyTextsZh: HistoryTexts = {
  homeGoal: (goal) => `目标 ${goal}`,
  homeGoalProgress: (total, goal) => `今日已完成 ${total} / ${goal} 个`,
  workoutGoalValue: (goal) => `${goal} 个`,
  burnedValue: (kcal) => `${kcal} 千卡`,

  trainingSection: '目标与能量',
  dailyGoal: '每日目标（个）',
  dailyGoalHelp: '10 到 1000 之间的整数',
  bodyMass: '体重（千克）',
  bodyMassHelp: '30 到 250，用于估算消耗',

  summaryTitle: '训练完成',
  summaryCount: '俯卧撑',
  summaryDuration: '时长',
  summaryPace: '每分钟个数',
  summaryBurned: '消耗（估算）',
  summaryReps: '每个俯卧撑用时',
  repBar: (index, seconds) => `第 ${index} 个：${seconds} 秒`,
  summaryToday: (total, goal) => `今日 ${total} / ${goal}`,
  summaryGoalReached: '已达成目标',
  summaryShare: '分享',
  // Names the duration before the count, the reverse of the English sentence; the parameters keep
  // their order, and only the template differs.
  shareText: (count, duration, total, goal) =>
    `我刚用 ${duration} 完成了 ${count} 个俯卧撑，今日 ${total} / ${goal} 个。`,
  shareCopied: '已复制到剪贴板',
  shareFailed: '无法分享或复制',
  summaryDone: '完成',

  // Assembles the title by hand, so its form does not depend on the locale data of the runtime.
  dayTitle: ({ year, month, day }) => {
    // `getUTCDay` returns 0 for Sunday to 6 for Saturday, which is the order of the characters in
    // the string. It has to be the UTC getter because the date is built with `Date.UTC`; `getDay`
    // could land on the neighbouring day. Year 2025, month 3, day 8 gives 6 and so 六, for
    // "2025年3月8日 星期六".
    const weekday = '日一二三四五六'[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
    return `${year}年${month}月${day}日 星期${weekday}`;
  },
  dayWorkout: (count) => `${count} 个`,
  synced: '已同步',
  notSynced: '仅在本机',
  waitingToSync: '等待同步',
  refused: '服务器未接受',
  refusalReasons: {
    invalidWorkout: '数据超出服务器接受的范围（每次最多 1000 个）。',
    tooFast: '每秒超过 3 个。',
    overlappingTooFast: '与同一时间的其他训练合计，每秒超过 3 个。',
    startOutOfRange: '开始时间不合理（请检查设备时钟）。',
    dateMismatch: '日期与开始时间不符（请检查设备时区）。',
    dailyLimit: '当天已满：一天的个数或训练次数过多。',
    unknown: '服务器拒绝了这次训练。',
  },
  deleteWorkout: '删除',
  deleteWorkoutLabel: (time, count) => `删除 ${time} 的训练，${count} 个`,
  deleteTitle: '删除这次训练？',
  deleteTextSynced: '将从本机、你的账号和排行榜中删除。',
  deleteTextLocal: '将从本机删除。',
  cancel: '取消',
  deleted: '训练已删除',
  deleteFailed: '无法删除这次训练，请重试。',
  close: '关闭',

  exportCsv: '导出 CSV',
  exported: (count) => `已导出 ${count} 次训练`,
  exportFailed: '无法导出记录',
  csvHeader: ['日期', '开始', '结束', '时长（秒）', '俯卧撑', '已同步'],
  csvYes: '是',
  csvNo: '否',
};
