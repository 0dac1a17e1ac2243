import { afterAll } from 'vitest';

/**
 * Vant's navigation bar measures itself on three timers up to 300 ms after it is mounted,
 * unmounted or not. A test file that ends sooner would see them fire after its DOM is gone;
 * wait them out before the file ends.
 */
export function letVantMeasurementsFinish(): void {
  afterAll(() => new Promise<void>((done) => setTimeout(done, 350)));
}
