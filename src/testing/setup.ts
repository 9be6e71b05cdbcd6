import { afterEach } from 'vitest';
import { resetApp } from './resetApp';

afterEach(() => {
  resetApp();
});
