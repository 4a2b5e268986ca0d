/*
 * Pins down two contracts of the command line: how raw arguments become replay options, and how a
 * thrown value becomes one line of terminal text. The parser is checked on its defaults, on one
 * full set of options and on a table of rejected inputs. The error text is checked on a table
 * pairing each thrown value with its exact output.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../src/errors.ts';
import { FileSystemError } from '../../src/platform/file_system_error.ts';
import { cliErrorText } from './cli_error_text.ts';
import { UsageError } from './command_line.ts';
import { parseReplayArguments } from './replay_arguments.ts';

describe('parseReplayArguments', () => {
  it('defaults to the default clip, the CPU delegate and the reports folder', () => {
    // toEqual treats an undefined property like a missing one, so the undefined entries spell out
    // the shape but do not require the keys to exist.
    expect(parseReplayArguments([])).toEqual({
      video: undefined,
      delegate: 'cpu',
      reportDir: 'reports',
      modelPath: undefined,
      threads: undefined,
      help: false,
    });
  });

  it('takes a video with spaces and Chinese characters, a delegate, a report folder and threads', () => {
    // toMatchObject compares just the listed fields; modelPath and help are not checked here. The
    // thread count must come back as a number, not as the string '2'.
    expect(
      parseReplayArguments([
        '我的 视频.mp4',
        '--delegate',
        'nnapi',
        '--report-dir',
        'out dir',
        '--threads',
        '2',
      ]),
    ).toMatchObject({
      video: '我的 视频.mp4',
      delegate: 'nnapi',
      reportDir: 'out dir',
      threads: 2,
    });
  });

  it.each([
    [['--delegate', 'tpu'], '--delegate must be cpu, gpu or nnapi, got tpu'],
    [['a.mp4', 'b.mp4'], 'expected one video, got 2'],
    [['--threads', '0'], '--threads must be a whole number from 1 to 64, got 0'],
    [['--threads', 'many'], '--threads must be a whole number from 1 to 64, got many'],
    [['--report-dir', ''], '--report-dir must not be empty'],
    [['--frobnicate'], /^Unknown option '--frobnicate'/],
  ])('rejects %j with a one-line usage error', (argv, message) => {
    expect(() => parseReplayArguments(argv)).toThrow(UsageError);
    // A second call, because one toThrow checks either the class or the message. A string has to
    // occur somewhere in the message, while the regular expression ties the unknown-option text to
    // its start.
    expect(() => parseReplayArguments(argv)).toThrow(message);
  });
});

describe('cliErrorText', () => {
  // The first FFmpeg log ends in a ' null' line, which has to be passed over to reach the last
  // real log line.
  it.each([
    [
      'an FFmpeg failure, reduced to its exit code and last log line',
      new StateError(
        'ffmpeg failed (1): ffmpeg version 5.1\n  built with gcc\nclip.mp4: Invalid data found when processing input\n null',
      ),
      'ffmpeg failed (1): clip.mp4: Invalid data found when processing input',
    ],
    [
      'an FFmpeg that could not start',
      new StateError('ffmpeg failed (null): null Error: spawn ffmpeg ENOENT'),
      'ffmpeg failed (null): null Error: spawn ffmpeg ENOENT',
    ],
    [
      'a missing video with its path and system message',
      new FileSystemError('no replay video', '俯卧撑.mp4', '请先选择一个视频文件', -1),
      "FileSystemError: no replay video, path = '俯卧撑.mp4' (OS Error: 请先选择一个视频文件, errno = -1)",
    ],
    [
      'a multi-line message, on one line',
      new TypeError('first\n  second'),
      'TypeError: first second',
    ],
    ['something that is not an error', 'plain\ntext', 'plain text'],
  ])('%s', (_, error, text) => {
    expect(cliErrorText(error)).toBe(text);
  });
});
