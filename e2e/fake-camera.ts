import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { LaunchOptions } from '@playwright/test'
import { writeQrVideo } from '../tools/qr-video'

/**
 * The worker's launch options with a fake camera that films a QR code of `text`: the video file is
 * written into a temporary folder of the worker's own, and removed with it, so no two workers or
 * runs share the file. Without a text the options are left as they are.
 */
export async function filmingCamera(launchOptions: LaunchOptions, text: string | null, use: (options: LaunchOptions) => Promise<void>): Promise<void> {
  if (text === null) return use(launchOptions)
  const folder = mkdtempSync(path.join(os.tmpdir(), 'lanyi-camera-'))
  const video = writeQrVideo(text, path.join(folder, 'qr.y4m'))
  const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
  try {
    await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...args] })
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}
