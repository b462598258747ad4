// `npm run sandbox`: the sandbox alone, for a phone or the Expo dev server.

import { printBanner } from './banner';
import { launch, launchSettings, stopOnSignal } from './launch';
import { startSandbox } from './server';

launch(async () => {
  const sandbox = await startSandbox(launchSettings());
  printBanner(sandbox, false);
  stopOnSignal(sandbox);
});
