import path from 'node:path';

export const rootDir = path.resolve(__dirname, '..', '..');
/** The web export the tests drive; the same folder `npm start` serves. */
export const webDir = path.join(rootDir, 'dist');
/** Screenshots of the main states, for a person to look at. */
export const screenshotDir = path.join(rootDir, 'e2e-output', 'screenshots');
