/*
 * Checks how a list of missing tools and a machine turn into one of three steps: ready, install or
 * stop. The tools and machines are made up here, so the tests neither look for real programs nor
 * install anything.
 */
import { describe, expect, it } from 'vitest';
import { provisioningStep, type TestRequirement } from './test_requirements.ts';

const tool = (debianPackage: string, purpose = 'browser tests'): TestRequirement => ({
  debianPackage,
  purpose,
  // Never called in these tests: provisioningStep takes a list already found missing and reads
  // only names and purposes.
  installed: () => false,
});

describe('provisioning the tests', () => {
  const chromium = tool('chromium');
  const sox = tool('sox', 'voice prompt generation');

  it.each([
    { machine: { debian: true, root: true }, missing: [], step: { kind: 'ready' } },
    { machine: { debian: false, root: false }, missing: [], step: { kind: 'ready' } },
    {
      machine: { debian: true, root: true },
      missing: [chromium, sox],
      step: { kind: 'install', packages: ['chromium', 'sox'] },
    },
    { machine: { debian: true, root: false }, missing: [chromium], step: { kind: 'stop' } },
    { machine: { debian: false, root: true }, missing: [chromium], step: { kind: 'stop' } },
  ])('$machine with $missing.length missing: $step.kind', ({ machine, missing, step }) => {
    // toMatchObject compares only the keys a row gives, so the stop rows pass with any message;
    // the next test checks its text.
    expect(provisioningStep(missing, machine)).toMatchObject(step);
  });

  it('stops with one line naming every missing package and what it is for', () => {
    const step = provisioningStep([chromium, sox], { debian: false, root: false });
    // Narrows the union so that message can be read below.
    if (step.kind !== 'stop') throw new Error(`expected a stop, got ${step.kind}`);
    expect(step.message).not.toContain('\n');
    expect(step.message).toContain('chromium (browser tests), sox (voice prompt generation)');
    expect(step.message).toContain('apt-get install chromium sox');
  });
});
