import type SQLite from 'better-sqlite3';
import { createRequire as requireFrom } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the log is copied into the database file. */
const checkpointEveryMs = 100;
/**
 * Past this many pages in the log (a few MiB), a checkpoint also waits for the writers to pause,
 * so the log starts again from its beginning instead of growing while writes keep coming.
 */
const restartAbovePages = 4000;
/** SQLite's own default: a checkpoint at the end of the commit that takes the log past it. */
const ownCheckpointPages = 1000;

/**
 * The checkpointer's own connection (plain JavaScript, evaluated as a worker): the same file and
 * the same synchronous setting, so a checkpoint flushes the database file before the log is let go.
 */
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = ' + workerData.synchronous);
db.pragma('busy_timeout = 1000');
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const restart = db.prepare('PRAGMA wal_checkpoint(RESTART)');
// A checkpoint that fails (writers busy, a full disk) leaves the log as it is: the next beat
// tries again.
const beat = setInterval(() => {
  try {
    const { log } = passive.get();
    if (log > workerData.restartAbovePages) restart.get();
  } catch {}
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(beat);
  db.close();
});
`;

/**
 * Checkpoints off the main thread: SQLite's automatic checkpoint runs inside the commit that
 * passes its mark, copying the log into the database file and flushing it while every request
 * waits. Here a worker with a connection of its own does it on a short beat, and the main
 * connection's commits only append to the log. Should the worker end unasked (its connection would
 * not open), the connection checkpoints by itself again. The returned function stops the worker,
 * before the connection closes.
 */
export function checkpointOffThread(
  sqlite: SQLite.Database,
  file: string,
  synchronous: 'FULL' | 'NORMAL',
): () => Promise<void> {
  const worker = new Worker(checkpointer, {
    eval: true,
    // Plain JavaScript: none of the process's loaders or profiling flags.
    execArgv: [],
    workerData: {
      driver: requireFrom(import.meta.url).resolve('better-sqlite3'),
      file,
      synchronous,
      everyMs: checkpointEveryMs,
      restartAbovePages,
    },
  });
  worker.unref();
  sqlite.pragma('wal_autocheckpoint = 0');
  let running = true;
  const stopped = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      if (running && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${ownCheckpointPages}`);
      running = false;
      resolve();
    });
  });
  worker.once('error', () => {
    // Reported by the exit that follows: the connection takes its checkpoints back.
  });
  return async () => {
    if (running) {
      running = false;
      worker.postMessage('stop');
    }
    await stopped;
  };
}
