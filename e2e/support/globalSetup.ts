import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, consoleProgress } from '../../scripts/webBuild';
import { startService, type Service } from './service';

const root = path.resolve(__dirname, '..', '..');

/** The settings of the product's own build, and of the build that records trials. */
const BUILDS = {
  product: {},
  recording: { EXPO_PUBLIC_TRIAL_RECORDING: 'on' },
} as const;

/**
 * A web build the tests run against, with its settings checked and its files compressed. Its
 * steps are written as they go: the tests start only once both builds are made.
 */
async function exportWebBuild(
  name: keyof typeof BUILDS,
  outputDir: string,
  settings: Readonly<Record<string, string>>,
): Promise<void> {
  const progress = consoleProgress(`[${name} build] `);
  let made = false;
  try {
    // Every line is written, so that every line is checked for the session token. Without a
    // base URL the build talks to the origin that serves it: the demo service.
    await buildWeb({
      outputDir,
      settings: { EXPO_PUBLIC_LOG_LEVEL: 'info', ...settings },
      progress,
    });
    made = true;
  } finally {
    console.log(`[${name} build] ${made ? 'made' : 'failed'} in ${progress.finish()} s`);
  }
}

/**
 * Exports the web build, and the build that records trials, and starts the demo service on
 * each with a fresh database; gives the teardown. Recording changes the service's data, so its
 * tests have a service of their own and the others see the seeded practice.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A folder per run, so that runs started side by side do not overwrite each other's build.
  await mkdir(path.join(root, 'dist-e2e'), { recursive: true });
  const distDir = await mkdtemp(path.join(root, 'dist-e2e', 'build-'));
  const recordingDistDir = await mkdtemp(path.join(root, 'dist-e2e', 'recording-'));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillstep-e2e-'));
  const services: Service[] = [];
  const cleanUp = async () => {
    await Promise.all(services.map((service) => service.stop()));
    for (const folder of [distDir, recordingDistDir, dataDir]) {
      await rm(folder, { recursive: true, force: true });
    }
  };
  try {
    // One after the other: two exports of one project at once would share Metro's file map.
    // Each set of settings keeps a transform cache of its own, so a rerun of either is quick.
    console.log('Making the two web builds the browser tests run against…');
    await exportWebBuild('product', distDir, BUILDS.product);
    await exportWebBuild('recording', recordingDistDir, BUILDS.recording);
    const started = await Promise.allSettled([
      startService({ distDir, dbPath: path.join(dataDir, 'quillstep.db') }),
      startService({ distDir: recordingDistDir, dbPath: path.join(dataDir, 'recording.db') }),
    ]);
    for (const result of started) {
      if (result.status === 'fulfilled') services.push(result.value);
    }
    const failed = started.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    const [service, recordingService] = services;
    if (service === undefined || recordingService === undefined) {
      throw new Error('A demo service did not start.');
    }
    process.env.QUILLSTEP_E2E_BASE_URL = service.url;
    process.env.QUILLSTEP_E2E_RECORDING_BASE_URL = recordingService.url;
    // For a test that starts and stops a service of its own on the same build.
    process.env.QUILLSTEP_E2E_DIST = distDir;
    process.env.QUILLSTEP_E2E_RECORDING_DIST = recordingDistDir;
    return cleanUp;
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
