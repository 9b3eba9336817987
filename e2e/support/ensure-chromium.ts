// The browser tests need Debian's chromium. On a fresh machine the test command brings it with apt
// when it may install packages; otherwise it says the one command to run. No browser is downloaded.
import { spawnSync } from 'node:child_process';
import { findChromium, INSTALL_HINT } from './chromium';

/**
 * What the plan needs to know of a machine. The probes are functions, so each runs only when the
 * decision gets that far, and `chromium` can be asked again after an install.
 */
export interface Machine {
  chromium: () => string | null;
  isRoot: boolean;
  has: (command: string) => boolean;
  canSudo: () => boolean;
}

/**
 * For `install`, `command` is the prefix put before apt-get: empty for root, `sudo -n` for others.
 */
export type ChromiumPlan = { kind: 'found'; path: string } | { kind: 'install'; command: string[] } | { kind: 'missing'; message: string };

/**
 * The order matters: a browser already there wins over any install, and without apt-get even root
 * gets the hint. It only decides; `ensureChromium` acts on the result.
 */
export function chromiumPlan(m: Machine): ChromiumPlan {
  const path = m.chromium();
  if (path) return { kind: 'found', path };
  if (!m.has('apt-get')) return { kind: 'missing', message: INSTALL_HINT };
  if (m.isRoot) return { kind: 'install', command: [] };
  if (m.has('sudo') && m.canSudo()) return { kind: 'install', command: ['sudo', '-n'] };
  return { kind: 'missing', message: INSTALL_HINT };
}

/**
 * `spawnSync` does not throw when the program is absent; its status is then `null`, which counts
 * as a failure here.
 */
const succeeds = (command: string, args: string[]) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;

function thisMachine(): Machine {
  return {
    chromium: () => {
      try {
        return findChromium();
      } catch {
        return null;
      }
    },
    isRoot: process.getuid?.() === 0,
    has: (command) => succeeds('sh', ['-c', `command -v ${command}`]),
    // `-n` makes sudo fail instead of asking for a password, so the probe cannot hang waiting for
    // input.
    canSudo: () => succeeds('sudo', ['-n', 'true']),
  };
}

export function ensureChromium(machine: Machine = thisMachine()): string {
  const plan = chromiumPlan(machine);
  if (plan.kind === 'found') return plan.path;
  if (plan.kind === 'missing') throw new Error(plan.message);
  console.log('Chromium is missing: installing Debian\'s chromium with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', 'chromium']]) {
    // With the prefix `sudo -n` the first round runs `sudo` with `-n apt-get update -qq`; for root
    // the prefix is empty and `apt-get` itself is the command.
    const [command, ...rest] = [...plan.command, ...args];
    const run = spawnSync(command!, rest, { stdio: 'inherit', env });
    // A failed update stops here, before the install is tried. A `null` status, from a command
    // that could not start or was killed, also throws.
    if (run.status !== 0) throw new Error(`${args.join(' ')} failed. ${INSTALL_HINT}`);
  }
  // Looked up afresh, because a successful apt-get run does not by itself tell where the binary
  // is.
  const path = machine.chromium();
  if (!path) throw new Error(INSTALL_HINT);
  return path;
}
