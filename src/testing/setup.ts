import { afterEach } from 'vitest';
import { resetApp } from './resetApp';
import { installHandlers } from '../app/handlers';
import { installStartHandlers } from '../app/startHandlers';

// The same wiring as the app: lower layers reach the features through it.
installStartHandlers();
installHandlers();

afterEach(() => {
  resetApp();
});
