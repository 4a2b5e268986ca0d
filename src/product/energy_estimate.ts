/**
 * The energy of push-ups as an estimate, in kilocalories.
 *
 * The Compendium of Physical Activities (Ainsworth et al., 2011; code 02022, "calisthenics (e.g.,
 * push ups, sit ups, pull-ups, jumping jacks), heavy, vigorous effort") gives push-ups 8.0
 * metabolic equivalents (MET). One MET is about 1 kcal per kilogram of body mass and hour, so a
 * workout costs MET × mass in kg × hours of work. The hours are worked out from the push-ups
 * done, at a steady 2 s each (a push-up of the counted depth takes 1.5–2.5 s at an even pace),
 * so that the figure follows the work and not the time spent waiting in front of the camera.
 */
export const pushupMet = 8.0;
export const secondsPerPushup = 2;

/** Kilocalories for `count` push-ups by a person of `bodyMassKg`, rounded to whole ones; 0 at 0. */
export function estimatedKilocalories(count: number, bodyMassKg: number): number {
  if (!(count > 0) || !(bodyMassKg > 0)) return 0;
  const hours = (count * secondsPerPushup) / 3600;
  return Math.round(pushupMet * bodyMassKg * hours);
}
