import { afterEach } from 'vitest';
import { resetApp } from './resetApp';
import { installHandlers } from '../app/handlers';
import { installStartHandlers } from '../app/startHandlers';
import { shiftProcessClock } from './testClock';

// QUELVO_TEST_NOW runs the unit tests on another day.
shiftProcessClock();

// The same wiring as the app: lower layers reach the features through it.
installStartHandlers();
installHandlers();

afterEach(() => {
  resetApp();
});
