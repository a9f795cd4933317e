// What a section of the benchmark's report gets, and what it gives back.
import type { Browser } from 'playwright-core';

import type { Simulator } from '../e2e/simulator/server';
import type { StaticServer } from '../e2e/staticServer';
import type { BenchSettings, SectionName } from './settings';

interface BenchEnv {
  browser: Browser;
  sim: Simulator;
  /** The web export, with the bare engine pages beside it. */
  app: StaticServer;
  webDir: string;
  settings: BenchSettings;
}

export interface BenchSection {
  /** Its name in BENCH_SECTIONS. */
  name: SectionName;
  /** Its settings, for the run's first line. */
  describe?(settings: BenchSettings): string;
  /** Measures, logging progress to stderr, and returns the section's lines of the report. */
  run(env: BenchEnv): Promise<string[]>;
}
