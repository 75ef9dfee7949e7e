// Runs the Capacitor command line (`node build/cap.mjs sync`, `... add android`).
// Its launcher refuses Node 20, which this project builds on; the commands used here (add, sync,
// copy, update) run on it, so the launcher's check is passed by calling the entry directly.
// CI=1 keeps it from prompting and from sending usage data: a sync needs no network.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
process.env.CI ??= '1'
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)]
require('@capacitor/cli/dist/index').run()
