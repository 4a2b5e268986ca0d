/*
 * Turns recognizer events into developer log lines and, for counts, readiness and recalibration,
 * matching trace entries. The log line carries rounded measurements for reading, while the trace
 * gets them unrounded. The class keeps no state between events, so what is written depends only on
 * the event and the keypoints passed with it.
 */
import type { KeyPoint } from '../pushup_domain/key_point.ts';
import { Joint } from '../pushup_domain/key_point.ts';
import { highestSpokenCount } from '../product/voice_prompt_player.ts';
import type { RecognitionEvent } from '../product/workout_recognizer.ts';
import { traceNumber, type RecognitionTraceLog } from './recognition_trace_log.ts';

/**
 * `fixed(0.456, 2)` gives "0.46"; undefined, NaN and infinite values give the word "null", so
 * every name=value pair in a line keeps a value.
 */
function fixed(value: number | undefined, digits: number): string {
  return value !== undefined && Number.isFinite(value) ? value.toFixed(digits) : 'null';
}

/**
 * Picks the wrists by position, so `kp` has to be ordered by `Joint`; an empty list prints null
 * for all four values. The leading space lets callers append the text directly to their line.
 */
function wristText(kp: readonly KeyPoint[]): string {
  const left = kp[Joint.leftWrist];
  const right = kp[Joint.rightWrist];
  return (
    ` lwY=${fixed(left?.y, 0)} rwY=${fixed(right?.y, 0)}` +
    ` lConf=${fixed(left?.score, 2)} rConf=${fixed(right?.score, 2)}`
  );
}

/** The developer log's line and the trace's entry for each recognition event. */
export class RecognitionEventLog {
  constructor(
    private readonly _log: (line: string) => void,
    private readonly _traceLog: RecognitionTraceLog,
  ) {}

  write(event: RecognitionEvent, keypoints: readonly KeyPoint[]): void {
    switch (event.kind) {
      case 'handsStable':
        this._log(`VEMO stable: ${event.stable}${wristText(keypoints)}`);
        break;
      case 'counted':
        // Counts past the last recorded prompt are shown but not logged.
        if (event.count > highestSpokenCount) break;
        this._log(
          `VEMO count: ${event.count} torso=${fixed(event.torsoY, 0)} elbow=${fixed(event.elbowAngle, 0)}` +
            ` depth=${fixed(event.depthRatio, 2)} stable=${event.handsStable}`,
        );
        // Reached only by counts that passed the check above, so log and trace leave out the same
        // counts.
        this._traceLog.report({
          value: event.count,
          torsoY: traceNumber(event.torsoY),
          elbowAngle: traceNumber(event.elbowAngle),
          depthRatio: traceNumber(event.depthRatio),
          handsStable: event.handsStable,
        });
        break;
      case 'poseLost':
        this._log(`VEMO lost-pose: exit ready, keep count=${event.count}`);
        break;
      case 'ready':
      case 'recalibrated':
        this._log(
          `VEMO ${event.kind}: calibrated=${event.wristAnchorCalibrated} count=${event.count}${wristText(keypoints)}` +
            ` top=${fixed(event.readyTopY, 0)} span=${fixed(event.readyGroundSpan, 0)} downY=${fixed(event.requiredDownY, 0)}`,
        );
        // The `recalibrated` key exists only for that kind; an entry for `ready` lacks it instead
        // of carrying false.
        this._traceLog.report({
          ...(event.kind === 'recalibrated' ? { recalibrated: true } : {}),
          wristAnchorCalibrated: event.wristAnchorCalibrated,
          readyTopY: traceNumber(event.readyTopY),
          readyGroundSpan: traceNumber(event.readyGroundSpan),
          requiredDownY: traceNumber(event.requiredDownY),
          requiredDepthRatio: event.requiredDepthRatio,
        });
        break;
    }
  }
}
