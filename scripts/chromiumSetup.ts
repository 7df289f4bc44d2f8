// The test runs' global set-up: the browser is found, or unpacked, once before any suite starts,
// and a machine without one is told what to install once, instead of in every suite's stack trace.
import { prepareChromium } from './chromium';

export default async function chromiumSetup(): Promise<string> {
  try {
    return await prepareChromium();
  } catch (error) {
    process.stderr.write(`\n${error instanceof Error ? error.message : String(error)}\n\n`);
    // A thrown error would bury the message under the runner's stack trace.
    process.exit(1);
  }
}
