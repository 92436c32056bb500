import { afterAll } from 'vitest'

// Vant's title bar measures itself again up to 300 ms after it mounts; let those timers run while
// the page environment still exists, so they never fire into a torn-down one.
const VANT_MEASURE_WINDOW_MS = 350

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, VANT_MEASURE_WINDOW_MS)))
