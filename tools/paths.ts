import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The checkout's root folder, whatever folder a command was started from. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** A command the project installs (vite, tsx, playwright…), by its name. */
export const bin = (name: string): string => path.join(ROOT, 'node_modules', '.bin', name)
