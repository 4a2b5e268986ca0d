/*
 * Checks that the import-layers lint rules refuse imports that break the order of the folders and
 * let permitted ones through. Two tables of file and line pairs drive the cases: each pair goes to
 * `refusals`, which appends the line to the file's text, lints that text under the file's own path
 * and returns the import-layers messages that belong to the line. A wrong import must leave at
 * least one message, a right one none. The cases share one ESLint instance and the files as they
 * stand on disk, and do not depend on each other's order.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One level above this file's folder, taken from the module's URL and not from the working
 * directory, so the tables' relative paths resolve alike wherever the tests are started.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Each line is added to a copy of the file (linted in memory, never written) and must be refused
// by the import rules, on that line.
const wrongImports: [file: string, line: string][] = [
  // the app's layers, one way
  ['src/json/json_value.ts', "import { AppTheme } from '../ui/app_theme.ts';"],
  ['src/json/json_value.ts', "import type { AppTheme } from '../ui/app_theme.ts';"],
  ['src/date_time/date_time_text.ts', "export * from '../ui/app_theme.ts';"],
  ['src/json/json_value.ts', "export { appTheme } from '../ui/app_theme.ts';"],
  ['src/errors.ts', "import './ui/app_theme.ts';"],
  ['src/pushup_domain/key_point.ts', "import '../product/workout_recognizer.ts';"],
  ['src/pipeline/person_crop.ts', "import '../inference/keypoint_decoder.ts';"],
  ['src/inference/keypoint_decoder.ts', "import '../product/workout_recognizer.ts';"],
  ['src/platform/camera.ts', "import '../control/workout_controller.ts';"],
  ['src/platform/web/web_audio_player.ts', "import '../../ui/app_theme.ts';"],
  ['src/control/change_notifier.ts', "import '../ui/app_theme.ts';"],
  ['src/control/change_notifier.ts', "import '../config/build_settings.ts';"],
  ['src/ui/app_theme.ts', "import '../config/build_settings.ts';"],
  ['src/ui/app_theme.ts', "import '../platform/web/web_audio_player.ts';"],
  ['src/product/workout_recognizer.ts', "import '../platform/node/silent_audio_player.ts';"],
  ['src/product/workout_recognizer.ts', "import '../testing/pose_fixtures.ts';"],
  ['src/platform/web/web_audio_player.ts', "import '../node/silent_audio_player.ts';"],
  // the pose model's worker stays in the inference layer
  ['src/inference/worker/inference_worker_host.ts', "import '../../control/change_notifier.ts';"],
  ['src/inference/worker/inference_worker_host.ts', "import '../../product/workout_status.ts';"],
  ['src/inference/worker/inference_worker_host.ts', "import '../../l10n/app_localizations.ts';"],
  ['src/inference/worker/inference_worker_host.ts', "import '../../platform/camera.ts';"],
  ['src/inference/worker/runtime_plan.ts', "import '../../product/workout_status.ts';"],
  ['src/inference/worker/inference_worker_host.ts', "import 'node:worker_threads';"],
  // every way of naming a module
  ['src/product/workout_recognizer.ts', "const theme = import('../ui/app_theme.ts');"],
  ['src/product/workout_recognizer.ts', "type Theme = typeof import('../ui/app_theme.ts');"],
  // files and folders outside the order
  ['src/new_folder/helper.ts', "import '../ui/app_theme.ts';"],
  ['src/new_folder/helper.ts', 'export const answer = 42;'],
  ['src/product/workout_recognizer.ts', "import '../new_folder/helper.ts';"],
  ['src/product/workout_recognizer.ts', "import '../../cli/command_line.ts';"],
  ['src/product/workout_recognizer.ts', "import '../../scripts/setup_model.ts';"],
  ['src/ui/app_theme.ts', "import '../../server/src/db/database.ts';"],
  ['src/ui/app_theme.ts', "import '../../e2e/app_harness.ts';"],
  // the app's pure folders take no Node module and no UI library
  ['src/product/workout_recognizer.ts', "import { readFileSync } from 'node:fs';"],
  ['src/pipeline/person_crop.ts', "import { join } from 'path';"],
  ['src/control/change_notifier.ts', "import { useState } from 'react';"],
  // the service's layers
  ['server/src/domain/calendar.ts', "import '../db/database.ts';"],
  ['server/src/domain/calendar.ts', "import '../routes/account_routes.ts';"],
  ['server/src/domain/calendar.ts', "import '../app.ts';"],
  ['server/src/domain/calendar.ts', "import '../auth/session_tokens.ts';"],
  ['server/src/domain/calendar.ts', "import '../config.ts';"],
  ['server/src/db/account_store.ts', "import '../routes/account_routes.ts';"],
  ['server/src/db/account_store.ts', "import '../app.ts';"],
  ['server/src/auth/session_tokens.ts', "import '../routes/authenticate.ts';"],
  ['server/src/http/rate_limiter.ts', "import '../routes/service_context.ts';"],
  ['server/src/routes/account_routes.ts', "import '../main.ts';"],
  ['server/src/db/account_store.ts', "import '../testing/test_service.ts';"],
  ['server/src/app.ts', "import '../../src/ui/app_theme.ts';"],
  ['server/src/domain/calendar.ts', "import '../../../src/platform/camera.ts';"],
  // the command line and the browser tests
  ['cli/replay.ts', "import '../e2e/app_harness.ts';"],
  // no cycles, not even through types
  ['src/pushup_domain/key_point.ts', "import type { PushupCounter } from './pushup_counter.ts';"],
];

// Lines the rules must let through, so that a refusal above is the rule's and not the copy's.
const rightImports: [file: string, line: string][] = [
  ['src/product/workout_recognizer.ts', "import '../platform/camera.ts';"],
  ['src/product/workout_recognizer.ts', "import type { Temporal } from 'temporal-polyfill';"],
  ['src/ui/app_theme.ts', "const recognizer = import('../product/workout_recognizer.ts');"],
  ['src/main.tsx', "import './platform/web/web_audio_player.ts';"],
  ['src/product/workout_recognizer.test.ts', "import '../testing/pose_fixtures.ts';"],
  ['server/src/domain/calendar.ts', "import '../../../src/json/json_value.ts';"],
  ['cli/replay.ts', "import '../src/platform/node/silent_audio_player.ts';"],
];

/**
 * Shared by all cases. The cwd is set so that the configuration is looked up from the repository's
 * root and not from the folder the run began in.
 */
const eslint = new ESLint({ cwd: repoRoot });

/** The import rules' messages on the added line of a copy of `file`. */
async function refusals(file: string, line: string): Promise<string[]> {
  const path = join(repoRoot, file);
  // A path that does not exist starts from empty text, so a pair may name a file in a folder
  // nobody has created and still be linted as if it were there.
  const original = existsSync(path) ? readFileSync(path, 'utf8') : '';
  const text = `${original}${original.endsWith('\n') || original === '' ? '' : '\n'}${line}\n`;
  // The text ends in a newline, so the split has one empty piece after the added line, and the
  // subtraction drops it. For "a\nb\n" plus the line, the split gives four pieces and the added
  // line is number 3.
  const lineNumber = text.split('\n').length - 1;
  // The path decides which configuration applies and is what the rules see as the importing file;
  // the text comes from memory. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(text, { filePath: path });
  return result.messages
    .filter((message) => message.ruleId?.startsWith('import-layers/'))
    .filter((message) => message.line === lineNumber || message.line === 1)
    .map((message) => message.message);
}

describe('the import rules', () => {
  it.each(wrongImports)('refuse in %s: %s', async (file, line) => {
    // Asks only that some message exists, so the rules' wording can change without touching the
    // table.
    expect(await refusals(file, line)).not.toEqual([]);
  });

  it.each(rightImports)('let through in %s: %s', async (file, line) => {
    // Compared with an empty list instead of checking a length, so a failure prints the messages
    // that refused the line.
    expect(await refusals(file, line)).toEqual([]);
  });
});
