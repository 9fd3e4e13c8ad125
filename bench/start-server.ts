/*
 * Forks the backend and turns its first message, which carries the ports it listens on, into two
 * origins; stopping the child is left to the caller.
 */
import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import type { ServerReady } from './profile'

/** The bench server in a process of its own (server.ts), once it listens. */
export function startServer(distDir: string, databasePath: string): Promise<{ child: ChildProcess; origin: string; bareOrigin: string }> {
  // The ipc channel brings the ports back, and its closing makes server.ts shut down.
  const child = fork(path.join(import.meta.dirname, 'server.ts'), [distDir, databasePath], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (message: ServerReady) => resolve({ child, origin: `http://127.0.0.1:${message.port}`, bareOrigin: `http://127.0.0.1:${message.barePort}` }))
    // Covers an exit before the ports arrive; once resolved, the promise ignores a later kill.
    child.once('exit', (code) => reject(new Error(`The bench server stopped (exit code ${code}).`)))
  })
}
