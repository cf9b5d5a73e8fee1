// For the build keeper's test: a process that serves a build as `npm start` does, started in a process
// namespace of its own. It prints the build's folder once it holds it and runs until it is killed.
import { ensureBuilt } from './app_build';

const [root = '', buildsDir = ''] = process.argv.slice(2);
const dir = await ensureBuilt({ root, buildsDir });
console.log(`serving ${dir}`);
setInterval(() => undefined, 60_000);
