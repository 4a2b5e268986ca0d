/*
 * Checks when the overlay state hands back the same painter and when it makes a new one, by
 * feeding it observations at chosen times. Time comes only from the observations' timestamps, so
 * no clock or waiting is involved.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { HeadShoulderObservation } from './head_shoulder_observation.ts';
import { NormalizedPosePoint } from './normalized_pose_point.ts';
import { PoseSilhouetteOverlayState } from './pose_silhouette_overlay_state.ts';

const at = (ms: number) => Temporal.Instant.fromEpochMilliseconds(1_700_000_000_000 + ms);
/**
 * dx shifts all three points sideways together, so the outline moves without changing shape.
 */
const seen = (ms: number, dx = 0) =>
  new HeadShoulderObservation({
    timestamp: at(ms),
    head: new NormalizedPosePoint(0.5 + dx, 0.3),
    headConfidence: 0.9,
    leftShoulder: new NormalizedPosePoint(0.4 + dx, 0.5),
    leftShoulderConfidence: 0.9,
    rightShoulder: new NormalizedPosePoint(0.6 + dx, 0.5),
    rightShoulderConfidence: 0.9,
  });

describe('PoseSilhouetteOverlayState', () => {
  it('feeds each observation to the tracker once, however often it is rebuilt with it', () => {
    const state = new PoseSilhouetteOverlayState();
    state.receive(seen(0));
    const visible = seen(150);
    const painter = state.receive(visible);
    const moved = seen(183, 0.05);
    const first = state.receive(moved);
    // A second update at the same time would jump all the way (α = 1).
    expect(state.receive(moved)).toBe(first);
    // The new reading is 33 ms after the last one, so the head covers 1 - exp(-33 / 120) ≈ 0.24 of
    // the 0.05 step and lands near 0.512.
    expect(first.geometry?.head.x).toBeCloseTo(0.5 + 0.05 * (1 - Math.exp(-33 / 120)), 12);
    expect(first).not.toBe(painter);
  });

  it('keeps its painter while the outline is held or stays hidden, so nothing is repainted', () => {
    const state = new PoseSilhouetteOverlayState();
    const hidden = state.receive(seen(0));
    expect(hidden.geometry).toBeUndefined();
    expect(state.receive(seen(50))).toBe(hidden);
    const shown = state.receive(seen(150));
    expect(shown.geometry).toBeDefined();
    const lost = new HeadShoulderObservation({ timestamp: at(200) });
    // The last reading with points was at 150 ms. An empty one 50 ms later leaves the outline up
    // with the same painter, while the one at 451 ms, 301 ms later, takes it down.
    expect(state.receive(lost)).toBe(shown);
    const gone = state.receive(new HeadShoulderObservation({ timestamp: at(451) }));
    expect(gone.geometry).toBeUndefined();
    // Hiding the outline needs a paint too, or the old one would stay on the canvas.
    expect(gone.shouldRepaint(shown)).toBe(true);
  });
});
