/*
 * Checks the choice between using, installing and missing a Chromium on invented machines, so
 * nothing is probed or installed. `machine` builds a user with apt-get and sudo but no
 * passwordless right, each table row changes what matters to it, and the plan must match in full.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_HINT } from './chromium';
import { chromiumPlan, type Machine } from './ensure-chromium';

const machine = (over: Partial<Machine> & { commands?: string[]; sudo?: boolean }): Machine => ({
  chromium: () => null,
  isRoot: false,
  // An empty `commands` list counts as given, so it means a machine with neither tool and does not
  // fall back to the default pair.
  has: (c) => (over.commands ?? ['apt-get', 'sudo']).includes(c),
  canSudo: () => over.sudo ?? false,
  ...over,
});

describe('chromiumPlan', () => {
  it.each([
    ['a chromium on the machine', machine({ chromium: () => '/usr/bin/chromium' }), { kind: 'found', path: '/usr/bin/chromium' }],
    ['root with apt', machine({ isRoot: true }), { kind: 'install', command: [] }],
    ['a user who may sudo without a password', machine({ sudo: true }), { kind: 'install', command: ['sudo', '-n'] }],
    ['a user who may not install', machine({}), { kind: 'missing', message: INSTALL_HINT }],
    ['no apt at all', machine({ isRoot: true, commands: [] }), { kind: 'missing', message: INSTALL_HINT }],
  ])('%s', (_case, m, plan) => {
    expect(chromiumPlan(m)).toEqual(plan);
  });
});
