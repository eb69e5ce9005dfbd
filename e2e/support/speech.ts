import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { rootDir } from './paths';

/**
 * A HOME for Chromium in which real speech runs headless: speech-dispatcher with the espeak-ng
 * module, playing into ALSA's null device. Chromium starts the daemon itself on first use. Each
 * worker has a home, and so a daemon, of its own: a worker stops its daemon when it is done.
 */
export function speechHome(): string {
  const home = path.join(
    rootDir,
    'test-results',
    `speech-home-${process.env.E2E_RUN_ID ?? 'local'}-${process.env.TEST_WORKER_INDEX ?? '0'}`,
  );
  const config = path.join(home, '.config', 'speech-dispatcher');
  mkdirSync(config, { recursive: true });
  writeFileSync(
    path.join(home, '.asoundrc'),
    'pcm.!default { type null }\nctl.!default { type hw card 0 }\n',
  );
  writeFileSync(
    path.join(config, 'speechd.conf'),
    [
      'AudioOutputMethod "alsa"',
      'AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"',
      'DefaultModule espeak-ng',
      'DefaultLanguage "en"',
      '',
    ].join('\n'),
  );
  return home;
}

export function speechLaunchEnv(home: string): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_RUNTIME_DIR: path.join(home, '.cache'),
  };
}

function isProcessOf(pid: number, home: string): boolean {
  try {
    const environment = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    return environment.includes(`HOME=${home}`);
  } catch {
    return false;
  }
}

/** Stops the speech daemons started for `home` (the dispatcher and its modules), by their pids. */
export function stopSpeechDaemons(home: string): void {
  const pids = new Set<number>();
  try {
    const recorded = readFileSync(
      path.join(home, '.cache', 'speech-dispatcher', 'pid', 'speech-dispatcher.pid'),
      'utf8',
    );
    const pid = Number(recorded.trim());
    if (Number.isInteger(pid) && pid > 1 && isProcessOf(pid, home)) pids.add(pid);
  } catch {
    // The daemon never started or has already removed its pid file.
  }
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid <= 1) continue;
    const command = (() => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        return '';
      }
    })();
    if (/speech-dispatcher|sd_espeak/.test(command) && isProcessOf(pid, home)) pids.add(pid);
  }
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

/** Browser-side record of every utterance handed to the speech synthesis and what became of it. */
export const recordUtterancesScript = `
  (() => {
    const records = [];
    window.__utterances = records;
    const speak = window.speechSynthesis.speak.bind(window.speechSynthesis);
    window.speechSynthesis.speak = (utterance) => {
      const record = { text: utterance.text, lang: utterance.lang, events: [] };
      records.push(record);
      for (const type of ['start', 'end', 'error']) {
        utterance.addEventListener(type, (event) => {
          record.events.push(type === 'error' ? 'error:' + event.error : type);
        });
      }
      speak(utterance);
    };
  })();
`;

export type UtteranceRecord = { text: string; lang: string; events: string[] };
