// Bundles the offline-render harness (the app's own sequencer, voices and engine) into one
// script for a blank page. Shared by the browser tests and the benchmark.
import { build } from 'esbuild';

export async function offlineRenderScript() {
  const bundle = await build({
    entryPoints: ['e2e/harness/offline-render.ts'],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  });
  return bundle.outputFiles[0].text;
}
