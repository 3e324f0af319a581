import fsp from 'node:fs/promises'
import path from 'node:path'

/** What a user is told when the disk (or the database's disk) is full. */
export const DISK_FULL = '存储空间不足，请稍后再试'

/** The error says the storage is full: the file system (ENOSPC, EDQUOT) or SQLite (SQLITE_FULL). */
export const isDiskFull = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
}

/**
 * Writes a new file under a generated name, whole or not at all: when the write fails (a full disk
 * stops it half-way) the partial file is removed and the error is thrown on.
 */
export async function writeNewFile(dir: string, name: string, data: Buffer): Promise<void> {
  await fsp.mkdir(dir, { recursive: true })
  const file = path.join(dir, name)
  try {
    await fsp.writeFile(file, data, { flag: 'wx' })
  } catch (err) {
    // The name is ours and new ('wx'): whatever is there is what this write left.
    if ((err as { code?: unknown }).code !== 'EEXIST') await fsp.rm(file, { force: true }).catch(() => {})
    throw err
  }
}
