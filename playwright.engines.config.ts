import { defineConfig } from '@playwright/test'
import type { Engine } from './e2e/engines/phone'
import journeys from './playwright.config'

/**
 * The main roads in the three engines a phone runs: Chromium (Playwright), Firefox ESR (puppeteer-core
 * over WebDriver BiDi) and WebKitGTK (WebKitWebDriver through webdriverio, in a virtual display it starts
 * itself when there is none). Same local server, world reset and phone size as the Chromium journeys.
 */
export default defineConfig<{ engine: Engine }>({
  ...journeys,
  testDir: 'e2e/engines',
  testMatch: '*.road.ts',
  timeout: 120_000,
  projects: [
    { name: 'chromium', use: { engine: 'chromium' }, testIgnore: 'voice.road.ts' },
    { name: 'firefox', use: { engine: 'firefox' }, testIgnore: 'voice.road.ts' },
    { name: 'webkit', use: { engine: 'webkit' }, testIgnore: 'voice.road.ts' },
    // Recorded in each engine, played in each: all three at once.
    { name: 'voice', use: { engine: 'chromium' }, testMatch: 'voice.road.ts' },
  ],
})
