// A process that takes the single-instance lock of a data folder, as the controller's entry
// does; used by the lock's tests. Prints "primary" or "handed-over", then each hand-over it
// receives as one JSON line; a primary ends when its standard input closes.
import { SocketInstanceLock } from './instance-lock.js';

const [dataDir, ...argv] = process.argv.slice(2);
const lock = new SocketInstanceLock(dataDir as string);
lock.on('second-instance', (args) => process.stdout.write(`${JSON.stringify(args)}\n`));
const primary = await lock.acquire(argv);
process.stdout.write(primary ? 'primary\n' : 'handed-over\n');
if (primary) {
  process.stdin.resume();
  process.stdin.on('end', () => void lock.release().then(() => process.exit(0)));
} else {
  process.exit(0);
}
